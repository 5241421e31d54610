import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import * as fs from 'node:fs';

import { byId, chooseTheme, dark, background, openApp } from './app';

const screens = 'test-results/screens';
const blank = '/__blank';

/**
 * Closes the app's page, so that it lets go of its files and locks, and runs `change` on the origin's
 * private file system from a page of the same origin that is not the app.
 */
async function whileClosed(
  context: BrowserContext,
  app: Page,
  change: () => Promise<void>,
): Promise<void> {
  await app.close();
  const other = await context.newPage();
  await other.route(`**${blank}`, (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
  await other.goto(blank);
  await other.evaluate(change);
  await other.close();
}

test('a damaged Bible database in the browser says so after a reload, and Try again installs it afresh', async ({
  context,
}) => {
  test.setTimeout(120_000);
  let page = await context.newPage();
  await openApp(page);
  await whileClosed(context, page, async () => {
    // expo-sqlite's pool: files under opaque names, each with the database's path in its first bytes and
    // the database itself from byte 4096 on. Overwriting the database header damages it.
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    let damaged = 0;
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const path = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
      if (!path.endsWith('/holybible3.db')) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
      await writable.close();
      damaged++;
    }
    if (damaged !== 1) throw new Error(`found ${damaged} copies of the database`);
  });

  // The fresh copy cannot be had either: the reader is told, and can try again.
  page = await context.newPage();
  await page.route(/holybible3.*\.db/, (route) => route.abort());
  await page.goto('/');
  await expect(byId(page, 'bible.failed')).toContainText('The Bible could not be opened.', { timeout: 45_000 });
  await expect(byId(page, 'bible.failed.retry')).toHaveText('Try again');
  fs.mkdirSync(screens, { recursive: true });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${screens}/bible-failed-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(byId(page, 'bible.failed'))).toBe(dark.page);
  await page.screenshot({ path: `${screens}/bible-failed-dark.png` });
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'favorites.failed')).toContainText('The Bible could not be opened.');
  await page.screenshot({ path: `${screens}/favorites-failed-dark.png` });
  await byId(page, 'tabs.0').click();

  await page.unroute(/holybible3.*\.db/);
  await byId(page, 'bible.failed.retry').click();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
  // Trying again on the Bible tab loads the favourites as well.
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'page.favorites')).toBeVisible();

  // The damaged copy is kept under a name of its own; the fresh one opens after a reload.
  const markers = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('lumenor-databases');
    const names: string[] = [];
    for await (const [name] of folder as unknown as AsyncIterable<[string]>) names.push(decodeURIComponent(name));
    return names.sort();
  });
  expect(markers).toEqual(['/lumenor/holybible3.db', expect.stringMatching(/^\/lumenor\/holybible3\.db\.damaged-/)]);
  await page.reload();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
});

test('a damaged settings file is set aside, and a theme chosen afterwards survives a reload', async ({ context }) => {
  test.setTimeout(120_000);
  let page = await context.newPage();
  await openApp(page);
  await chooseTheme(page, 'dark');
  await whileClosed(context, page, async () => {
    const top = await navigator.storage.getDirectory();
    const folder = await (await top.getDirectoryHandle('lumenor-files')).getDirectoryHandle('lumenor');
    const writable = await (await folder.getFileHandle('settings.lbx')).createWritable();
    // A length field of 3: no record can be that short.
    await writable.write(new Uint8Array([3, 0, 0, 0, 1, 2, 3]));
    await writable.close();
  });

  page = await context.newPage();
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  const names = await page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    const folder = await (await top.getDirectoryHandle('lumenor-files')).getDirectoryHandle('lumenor');
    const found: [string, number][] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      found.push([name, (await handle.getFile()).size]);
    }
    return found.sort();
  });
  expect(names).toEqual([
    ['settings.lbx', 0],
    [expect.stringMatching(/^settings\.lbx\.damaged-/), 7],
    ['settings.lock', 0],
  ]);
  expect(await background(byId(page, 'page.bible'))).not.toBe(dark.page);

  await chooseTheme(page, 'dark');
  await page.reload();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
  expect(await background(byId(page, 'page.bible'))).toBe(dark.page);
});
