import { expect, test } from '@playwright/test';

import { byId, openApp, openChapter, sheetUp } from './app';

// The app's double-tap window (ms).
const doubleTapWindow = 300;

test('a double tap on a book opens its chapters and nothing more, whatever the gap between the taps', async ({
  page,
}) => {
  // When the page itself saw each tap end: on a loaded machine the second click can reach the page much
  // later than it was sent, and two taps that end further apart than the double-tap window are, by the
  // app's own measure, two single taps.
  await page.addInitScript(() => {
    const ups: number[] = [];
    (window as unknown as { __ups: number[] }).__ups = ups;
    window.addEventListener('pointerup', (event) => ups.push(event.timeStamp), true);
  });
  await openApp(page);
  const seenGap = () =>
    page.evaluate(() => {
      const ups = (window as unknown as { __ups: number[] }).__ups;
      return ups[ups.length - 1] - ups[ups.length - 2];
    });
  for (const gap of [0, 60, 150, 250]) {
    let seen = Infinity;
    for (let attempt = 0; attempt < 5 && !(seen < doubleTapWindow); attempt++) {
      if (attempt > 0) {
        // Two single taps, which may rightly have opened Genesis 1: start again from the books.
        await page.goto('/');
        await expect(byId(page, 'books.item.Genesis')).toBeVisible();
      }
      const box = (await byId(page, 'books.item.Genesis').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(gap);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      seen = await seenGap();
    }
    expect(seen, `gap ${gap} ms reached the page within a double tap`).toBeLessThan(doubleTapWindow);
    await expect(byId(page, 'chapters.item.1')).toBeVisible();
    // Long enough for a tap that went through to have opened the chapter.
    await page.waitForTimeout(500);
    await expect(byId(page, 'page.verses'), `gap ${gap} ms, seen ${seen.toFixed(0)} ms`).toHaveCount(0);
    await page.getByRole('link', { name: 'Bible, back' }).click();
    await expect(byId(page, 'page.chapters')).toHaveCount(0);
  }
  // The same for a sheet: the second tap does not land on its backdrop or a row.
  await byId(page, 'bible.language').dblclick();
  await page.waitForTimeout(500);
  await expect(byId(page, 'sheet')).toBeVisible();
});

test('the tabs: the selected one is exposed as selected; arrows and Space move between them', async ({
  page,
}) => {
  await openApp(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Bible')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Favorites')).toHaveAttribute('aria-selected', 'false');
  await tab('Bible').focus();
  for (const [key, name, pageId] of [
    ['ArrowRight', 'Favorites', 'page.favorites'],
    ['ArrowRight', 'About Us', 'page.about'],
    ['ArrowRight', 'Bible', 'page.bible'],
    ['ArrowLeft', 'About Us', 'page.about'],
    ['Home', 'Bible', 'page.bible'],
  ]) {
    await page.keyboard.press(key);
    await expect(tab(name)).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(byId(page, pageId)).toBeVisible();
  }
  // Space selects the focused tab; only the selected tab is a stop for the Tab key.
  await byId(page, 'tabs.2').click();
  await tab('Favorites').focus();
  await page.keyboard.press(' ');
  await expect(byId(page, 'page.favorites')).toBeVisible();
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
});

test('a focused verse card: "f" toggles its favourite, "s" shares it, as its description says', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  const verse = byId(page, 'verses.item.2');
  await verse.focus();
  await expect(verse).toHaveAccessibleDescription('Press F to toggle favourite, S to share.');
  await page.keyboard.press('f');
  await expect(verse.locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  await page.keyboard.press('F');
  await expect(verse.locator('[data-testid="verse.favorite"]')).toHaveCount(0);
  await page.keyboard.press('s');
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(/^Genesis ch\.1  v\.2\n\nAnd the earth/);
  const copied = byId(page, 'toast');
  await expect(copied).toHaveText('Copied to clipboard');
  await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toHaveCount(1);
  await expect(copied).toBeHidden({ timeout: 3_000 });
});

test('Spanish verse text is marked as Spanish', async ({ page }) => {
  await page.goto('/bible/Español/Génesis/1');
  await expect(byId(page, 'verses.item.1')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('En el principio crió Dios los cielos y la tierra.')).toHaveAttribute(
    'lang',
    'es',
  );
  await page.goto('/bible/English/Genesis/1');
  await expect(byId(page, 'verses.item.1')).toBeVisible({ timeout: 30_000 });
  expect(await page.locator('[lang="es"]').count()).toBe(0);
});

test('sheets are named dialogs; Escape closes a sheet, or else goes back one page', async ({ page }) => {
  await openApp(page);
  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await expect(page.getByRole('dialog', { name: 'Choose a language' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(byId(page, 'sheet')).toBeHidden();
  await expect(byId(page, 'page.bible')).toBeVisible();
  await openChapter(page, 'Genesis', 1);
  await page.keyboard.press('Escape');
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await expect(byId(page, 'page.chapters')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(byId(page, 'page.chapters')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(byId(page, 'page.bible')).toBeVisible();
  await byId(page, 'tabs.2').click();
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  await expect(page.getByRole('dialog', { name: 'Choose a theme' })).toBeVisible();
});
