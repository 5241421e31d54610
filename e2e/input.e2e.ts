/*
 * Checks how the app answers taps and keys and what it tells assistive technology: double taps,
 * arrows on the tabs, letter keys on a verse card, Escape, dialog names and the language of the
 * text. The double-tap test runs on Playwright's fake clock, which it installs before the app
 * loads, pauses, and then moves on by hand; the other tests run in real time. Playwright gives
 * each test a fresh page, so none relies on what another left behind.
 */
import { expect, test } from '@playwright/test';

import { byId, doubleTapWindow, openApp, openChapter, pauseClock, sheetUp } from './app';


test('a double tap on a book opens its chapters and nothing more, whatever the gap between the taps', async ({
  page,
}) => {
  // Has to come before the app loads, so that the timers and dates the app uses are the fake ones
  // from the start.
  await page.clock.install();
  await openApp(page);
  // The page's clock stands still between the two taps, so the gap is what the test says, however
  // busy the machine is.
  await pauseClock(page);
  for (const gap of [0, 60, 150, 250]) {
    // The position is measured once and both taps go to the same point. A click through the
    // locator would look for the Genesis row again, while a real second tap lands on whatever is
    // there by then.
    const box = (await byId(page, 'books.item.Genesis').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(gap);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(byId(page, 'chapters.item.1')).toBeVisible();
    // Past the double-tap window: a second tap that went through would have opened Genesis 1 by now.
    await page.clock.runFor(doubleTapWindow * 2);
    // The page takes taps again: a tap opens Genesis 2, so Genesis 1 was never opened by the second tap.
    await byId(page, 'chapters.item.2').click();
    await expect(page.getByText('Genesis — Ch. 2', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page).toHaveURL(/\/bible\/English\/Genesis\/2$/);
    // Going back one page at a time shows that the history holds nothing extra: /Genesis/2, then
    // /Genesis, then the books. It also returns to the list that the next gap starts from.
    await page.goBack();
    await expect(page).toHaveURL(/\/bible\/English\/Genesis$/);
    await page.goBack();
    await expect(byId(page, 'books.item.Genesis')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
  // The same for a sheet: the second tap does not land on its backdrop or a row.
  const language = (await byId(page, 'bible.language').boundingBox())!;
  await page.mouse.click(language.x + language.width / 2, language.y + language.height / 2);
  await page.clock.runFor(60);
  await page.mouse.click(language.x + language.width / 2, language.y + language.height / 2);
  await page.clock.runFor(doubleTapWindow * 2);
  // The double-tap window has passed, so a second tap that had reached the backdrop would have
  // closed the sheet by now.
  await expect(byId(page, 'sheet')).toBeVisible();
  await expect(byId(page, 'language.item.English')).toBeVisible();
});

test('the tabs: the selected one is exposed as selected; arrows and Space move between them', async ({
  page,
}) => {
  await openApp(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Bible')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Favorites')).toHaveAttribute('aria-selected', 'false');
  await tab('Bible').focus();
  // Each row starts where the one before it ended, so their order matters. The third ArrowRight
  // wraps from the last tab to the first, and ArrowLeft wraps back from the first to the last.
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
  // Focus is put on Favorites while About Us is still the selected tab, so it is Space that has to
  // bring up the page.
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
  // The capital letter must work like the small one: "f" added the heart and "F" takes it away.
  await page.keyboard.press('F');
  await expect(verse.locator('[data-testid="verse.favorite"]')).toHaveCount(0);
  await page.keyboard.press('s');
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(/^Genesis ch\.1  v\.2\n\nAnd the earth/);
  const copied = byId(page, 'toast');
  await expect(copied).toHaveText('Copied to clipboard');
  await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toHaveCount(1);
  // Checked after the text, because a toast that had never appeared would count as hidden too.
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
  // The count is read once, without waiting, so verse 1 must be visible first; an empty page would
  // pass as well.
  expect(await page.locator('[lang="es"]').count()).toBe(0);
});

test('sheets are named dialogs; Escape closes a sheet, or else goes back one page', async ({ page }) => {
  await openApp(page);
  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await expect(page.getByRole('dialog', { name: 'Choose a language' })).toBeVisible();
  // With a sheet open, Escape must close the sheet alone and leave the page under it.
  await page.keyboard.press('Escape');
  await expect(byId(page, 'sheet')).toBeHidden();
  await expect(byId(page, 'page.bible')).toBeVisible();
  await openChapter(page, 'Genesis', 1);
  await page.keyboard.press('Escape');
  // A count of 0 asks for more than hidden: the page that was left must be gone from the document.
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await expect(byId(page, 'page.chapters')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(byId(page, 'page.chapters')).toHaveCount(0);
  // The books page is the first one, with nothing in the app to go back to, so this Escape must
  // leave it standing.
  await page.keyboard.press('Escape');
  await expect(byId(page, 'page.bible')).toBeVisible();
  await byId(page, 'tabs.2').click();
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  await expect(page.getByRole('dialog', { name: 'Choose a theme' })).toBeVisible();
});
