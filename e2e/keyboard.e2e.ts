/*
 * Checks that the app can be walked by keys: where the focus lands after Tab, Enter, a click or
 * going back, and whether it can be seen. Each test opens the app itself and relies on nothing
 * from the others. Books and chapters are reached by test id, while page titles are looked up by
 * heading role, since the title is what must hold the focus.
 */
import { expect, test } from '@playwright/test';

import { byId, chooseTheme, openApp, sheetUp } from './app';

test('keyboard: "Skip to tabs" is the first stop and leads to the tab bar; a page that opens puts the focus on its title', async ({
  page,
}) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to tabs' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Bible' })).toBeFocused();

  await byId(page, 'books.item.Genesis').click();
  // Without exact, a name matches as a substring, so "Genesis" would also accept the chapter title
  // "Genesis — Ch. 1".
  await expect(page.getByRole('heading', { name: 'Genesis', exact: true })).toBeFocused();
  await byId(page, 'chapters.item.1').click();
  await expect(page.getByRole('heading', { name: 'Genesis — Ch. 1' })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Genesis', exact: true })).toBeFocused();
});

test('keyboard: a focused row of a white sheet shows its focus ring in the dark theme', async ({ page }) => {
  await openApp(page);
  await chooseTheme(page, 'dark');
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  // The sheet keeps the keys inside it: Tab goes to its first row.
  const row = byId(page, 'theme.light');
  // Presses Tab at most four times and stops as soon as the row has the focus: if the second press
  // reaches it, the loop ends at i = 2. Running out of presses is not an error here; the assertion
  // after the loop reports it.
  for (let i = 0; i < 4 && !(await row.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(row).toBeFocused();
  const ring = await row.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, color: style.outlineColor };
  });
  expect(ring.style).not.toBe('none');
  // Dark on the white sheet: every channel of the ring's colour well below white.
  const [r, g, b] = ring.color.match(/\d+/g)!.map(Number);
  // The largest channel bounds the other two: 20, 30 and 90 give 90, which passes.
  expect(Math.max(r, g, b)).toBeLessThan(128);
});

test('keyboard: the chapters of a long book follow one another in order down to the last, which Enter opens', async ({
  page,
}) => {
  await openApp(page);
  await byId(page, 'books.item.Psalms').click();
  await expect(page.getByRole('heading', { name: 'Psalms', exact: true })).toBeFocused();
  // Far below the first screen; from chapter 148 the next stops are the book's last chapters, in order.
  await byId(page, 'chapters.item.148').focus();
  for (const chapter of [149, 150]) {
    await page.keyboard.press('Tab');
    await expect(byId(page, `chapters.item.${chapter}`)).toBeFocused();
  }
  await expect(byId(page, 'chapters.item.150')).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Psalms — Ch. 150' })).toBeFocused();
});
