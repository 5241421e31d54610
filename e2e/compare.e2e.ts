/*
 * Tests of showing a second translation under each verse, and of the title bar that holds its
 * button. The first follows the whole cycle: choosing a language in the sheet, the changed text
 * and accessible name, a reload, and switching off. The others take a picture in the dark theme
 * and measure the title bar with a long title. All use a viewport 390 wide, which the layout check
 * relies on.
 */
import { expect, test } from '@playwright/test';

import { byId, chooseTheme, sheetUp } from './app';

const screens = 'test-results/screens';

test('Compare with "Español" shows Juan 3:16 under John 3:16, a reload keeps it, Compare again turns it off', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/bible/English/John/3');
  const card = byId(page, 'verses.item.16');
  await expect(card).toContainText('For God so loved the world', { timeout: 45_000 });
  // Kept from before comparing, as the start of the longer name below and as the name to return
  // to.
  const label = await card.getAttribute('aria-label');
  await expect(card.getByTestId('verse.compare')).toHaveCount(0);

  await page.getByRole('button', { name: 'Compare', exact: true }).click();
  await sheetUp(page);
  // The language being read is not offered for comparison with itself.
  await expect(byId(page, 'compare.item.English')).toHaveCount(0);
  await byId(page, 'compare.item.Español').click();
  await expect(byId(page, 'sheet')).toBeHidden();
  // A locator is looked up anew at each use, so it still works after the reload.
  const compared = card.getByTestId('verse.compare');
  await expect(compared).toHaveText('Español  Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.');
  await expect(compared).toHaveAttribute('lang', 'es');
  // The card's own text and name stay first.
  await expect(card.getByText('For God so loved the world', { exact: false }).first()).toBeVisible();
  // The name is the old one, a space, then the compared text with its double space made single:
  // "Español  Porque" is read as "Español Porque".
  expect(await card.getAttribute('aria-label')).toBe(`${label} ${(await compared.textContent())!.replace('  ', ' ')}`);
  await expect(page.getByRole('button', { name: 'Compare', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${screens}/compare-light.png` });

  await page.reload();
  await expect(compared).toContainText('Porque de tal manera amó Dios al mundo', { timeout: 45_000 });

  // While a comparison is on, the button ends it directly, without opening the sheet.
  await page.getByRole('button', { name: 'Compare', exact: true }).click();
  await expect(page.locator('[data-testid="verse.compare"]')).toHaveCount(0);
  expect(await card.getAttribute('aria-label')).toBe(label);
});

test('Compare in the dark theme', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
  // Chosen before the chapter is loaded, so the theme has to carry over a full page load.
  await chooseTheme(page, 'dark');
  await page.goto('/bible/English/John/3');
  await expect(byId(page, 'verses.item.16')).toContainText('For God so loved the world', { timeout: 45_000 });
  await page.getByRole('button', { name: 'Compare', exact: true }).click();
  await sheetUp(page);
  await byId(page, 'compare.item.Español').click();
  await expect(byId(page, 'verses.item.16').getByTestId('verse.compare')).toContainText('Porque de tal manera');
  await page.screenshot({ path: `${screens}/compare-dark.png` });
});

test('a long title gives way to the title-bar actions, which keep their whole width', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/bible/English/1%20Thessalonians/3');
  await expect(byId(page, 'verses.item.1')).toBeVisible({ timeout: 45_000 });
  // Leaves out hidden copies of the title, as `boundingBox` fails when several elements match.
  const title = await page.getByText('1 Thessalonians — Ch. 3', { exact: true }).filter({ visible: true }).boundingBox();
  const compare = await byId(page, 'verses.compare').boundingBox();
  const select = await byId(page, 'verses.select').boundingBox();
  // Right edges against left edges: a title at 60 and 180 wide ends at 240, so Compare may start
  // at 240 or later.
  expect(title!.x + title!.width).toBeLessThanOrEqual(compare!.x);
  expect(compare!.x + compare!.width).toBeLessThanOrEqual(select!.x);
  expect(select!.x + select!.width).toBeLessThanOrEqual(390);
  expect(compare!.height).toBeGreaterThanOrEqual(44);
});
