/*
 * Checks what the app keeps in its settings file and who may use it. Some tests choose a theme,
 * read the stored bytes and load the app again; one plants an unreadable file before the start.
 * The two-tab tests rely on pages of one browser context sharing storage and locks, so that the
 * second tab has to wait until the first closes.
 */
import { expect, test, type Page } from '@playwright/test';

import { background, byId, chooseTheme, dark, light, openApp, openBlank, openChapter, readStoreFile, recordKeys, sheetUp, writeStoreFile } from './app';

const writeSettingsFile = (page: Page, bytes: number[]) => writeStoreFile(page, 'settings.lbx', bytes);
const readSettingsFile = (page: Page) => readStoreFile(page, 'settings.lbx');

test('a chosen mode is saved and the next start draws its first frame in it', async ({ page }) => {
  await openApp(page);
  await chooseTheme(page, 'dark');
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(dark.page);
  // The record for "dark" is the last thing in the settings file.
  expect((await readSettingsFile(page)).slice(-4)).toEqual([0xb0, 0x79, 0xdc, 0xea]);

  // Remember the colour of the very first frame the app draws after the reload.
  await page.addInitScript(() => {
    // The script runs before the page's own, so the observer is in place before the splash exists.
    // It reads the colour at the first sight of the splash and then disconnects, so a later
    // repaint cannot overwrite the value.
    new MutationObserver((_, observer) => {
      const first = document.querySelector('[data-testid="splash"]');
      if (first) {
        (window as unknown as { firstFrame: string }).firstFrame = getComputedStyle(first).backgroundColor;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The address kept the About tab.
  await page.reload();
  await expect(byId(page, 'page.about')).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { firstFrame: string }).firstFrame)).toBe(dark.page);
  expect(await background(byId(page, 'page.about'))).toBe(dark.page);
});

test('a settings file that cannot be read is set aside whole, and a mode chosen afterwards survives a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openBlank(page);
  const damaged = [5, 0, 0, 0, 1, 9, 0x74, 0x68, 0x65, 0x6d];
  // Written from the blank page, because the file has to be there before the app starts and reads
  // it.
  await writeSettingsFile(page, damaged);
  await openApp(page);
  expect(await background(byId(page, 'page.bible'))).toBe(light.page);
  const files = await page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    // Goes down through every name but the last, which is the file itself, and so lists the folder
    // that holds it.
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const found: [string, number[]][] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (name.startsWith('settings.')) found.push([name, [...new Uint8Array(await (await handle.getFile()).arrayBuffer())]]);
    }
    // Without a comparer, sort compares the pairs as text, name and bytes joined by a comma. A
    // comma sorts before a full stop, so "settings.lbx," precedes "settings.lbx.damaged", and
    // "settings.lock" comes last.
    return found.sort();
  }, ['lumenor-files', 'lumenor', 'settings.lbx']);
  expect(files).toEqual([
    ['settings.lbx', []],
    [expect.stringMatching(/^settings\.lbx\.damaged-[\dTZ-]+$/), damaged],
    ['settings.lock', []],
  ]);

  await chooseTheme(page, 'dark');
  // The address kept the About tab.
  await page.reload();
  await expect(byId(page, 'page.about')).toBeVisible({ timeout: 30_000 });
  expect(await background(byId(page, 'page.about'))).toBe(dark.page);
});

test('a second tab says the app is open elsewhere, and starts once the first one closes', async ({ page, context }) => {
  await openApp(page);
  // The new page must come from the same context; one from another context would have storage and
  // locks of its own and would simply start.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Lumenor is already open in another tab.')).toBeVisible();
  // The settings lock is held by the first tab.
  const lockFree = await second.evaluate(() =>
    navigator.locks.request('lumenor-files:/lumenor/settings.lock', { ifAvailable: true }, (lock) => lock !== null),
  );
  // With ifAvailable the request does not queue: the callback gets null while another tab holds
  // the lock, so false means it is held.
  expect(lockFree).toBe(false);
  await page.close();
  await expect(byId(second, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
});

test('the tab that reloads keeps the app; the waiting tab goes on waiting, and takes over once it closes', async ({ page, context }) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto('/');
  const elsewhere = second.getByText('Lumenor is already open in another tab.');
  await expect(elsewhere).toBeVisible();
  // During a reload the first page is gone for a moment, and the waiting tab must not step in. The
  // second round shows that it still waits after having lived through one reload.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
    await expect(elsewhere).toBeVisible();
  }
  await page.close();
  await expect(byId(second, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
});

test('the settings file holds the theme mode only, after a theme choice, a text size choice and a reading session', async ({ page }) => {
  await openApp(page);
  await chooseTheme(page, 'dark');
  await byId(page, 'about.text-size').click();
  await sheetUp(page);
  await byId(page, 'text-size.large').click();
  await expect(byId(page, 'about.text-size')).toContainText('Large');
  await byId(page, 'tabs.0').click();
  await openChapter(page, 'Psalms', 119);
  await byId(page, 'verses.item.1').hover();
  await page.mouse.wheel(0, 1500);
  // The reading settings land in their own file: the size, the chapter, and the verse reached by scrolling.
  const readingKeys = async () => recordKeys(await readStoreFile(page, 'reading.lbx'));
  // Records are added behind earlier ones, so the same key can occur more than once: one position
  // comes from opening the chapter, and a further one shows that scrolling was saved too.
  await expect.poll(async () => (await readingKeys()).filter((key) => key === 'readingPosition').length).toBeGreaterThan(1);
  expect(new Set(await readingKeys())).toEqual(new Set(['textSize', 'readingPosition']));
  await page.getByRole('link', { name: 'Psalms, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await chooseTheme(page, 'light');
  // The light record is added behind the dark one, so the length is 28 + 29 = 57 bytes. Anything
  // else written to this file would change the sum.
  await expect.poll(async () => (await readSettingsFile(page)).length).toBe(28 + 29);
  expect(recordKeys(await readSettingsFile(page))).toEqual(['themeMode', 'themeMode']);
});
