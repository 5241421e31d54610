/*
 * Walks the app once in each theme and runs axe-core on the screens and sheets along the way.
 * `walk` knows only the route and calls back at each stop; the test supplies the callback, which
 * takes a screenshot and collects violations. The route is one long session whose steps depend on
 * each other: favouriting a verse and opening a chapter early on create the states checked later.
 */
import { expect, test, type Page } from '@playwright/test';

import { byId, chooseTheme, openApp, openChapter, sheetUp } from './app';
import { axeViolations } from './axe';

const screens = 'test-results/screens';

/** Every page and sheet a reader meets, each checked by axe-core where it stands. */
async function walk(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  await byId(page, 'tabs.0').click();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible();
  await check('books');
  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await check('language sheet');
  await page.keyboard.press('Escape');
  await expect(byId(page, 'sheet')).toBeHidden();

  // Has to come before the double-click below, which adds the first favourite and ends the empty
  // state.
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'favorites.empty')).toBeVisible();
  await check('favourites, empty');

  await byId(page, 'tabs.0').click();
  await openChapter(page, 'Genesis', 1);
  await expect(byId(page, 'verses.item.3')).toBeVisible();
  // The favourite made here is what fills the favourites page further on.
  await byId(page, 'verses.item.3').dblclick();
  await expect(byId(page, 'verses.item.3').locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  await check('verses');
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await expect(byId(page, 'chapters.item.1')).toBeVisible();
  await check('chapters');
  await page.getByRole('link', { name: 'Bible, back' }).click();
  // Shown now because a chapter has been opened; the first look at the books came before that.
  await expect(byId(page, 'books.continue')).toBeVisible();
  await check('books with Continue reading');

  await byId(page, 'bible.search').click();
  await byId(page, 'search.field').fill('let there be light');
  await byId(page, 'search.field').press('Enter');
  await expect(byId(page, 'search.count')).toBeVisible();
  await expect(page.locator('[data-testid^="search.item."]').first()).toBeVisible();
  await check('search');
  await page.getByRole('link', { name: 'Bible, back' }).click();

  await byId(page, 'tabs.1').click();
  await expect(page.locator('[data-testid^="favorites.item."]').first()).toBeVisible();
  await check('favourites, full');
  await byId(page, 'favorites.highlights').click();
  await expect(byId(page, 'page.highlights')).toBeVisible();
  await check('highlights and notes');
  await page.goBack();

  await byId(page, 'tabs.2').click();
  await expect(byId(page, 'about.change-theme')).toBeVisible();
  await check('About');
  await byId(page, 'about.privacy').click();
  await expect(byId(page, 'page.privacy')).toBeVisible();
  await check('Privacy');
  await page.goBack();
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  await check('theme sheet');
  // The sheet must be gone before the walk goes on, or it would cover the next control and be
  // audited with the next screen.
  await page.keyboard.press('Escape');
  await expect(byId(page, 'sheet')).toBeHidden();
  await byId(page, 'about.text-size').click();
  await sheetUp(page);
  await check('text size sheet');
  await page.keyboard.press('Escape');
  await expect(byId(page, 'sheet')).toBeHidden();
}

for (const mode of ['light', 'dark'] as const) {
  test(`axe-core finds nothing on any page or sheet in the ${mode} theme`, async ({ page }) => {
    // One test covers the whole walk, with a screenshot and an audit at each stop, so it gets a
    // longer limit than usual.
    test.setTimeout(120_000);
    await openApp(page);
    await chooseTheme(page, mode);
    const found: string[] = [];
    await walk(page, async (where) => {
      // Runs of other characters become one dash: "favourites, empty" in light is saved as
      // `access-light-favourites-empty.png`.
      await page.screenshot({ path: `${screens}/access-${mode}-${where.replace(/\W+/g, '-')}.png` });
      found.push(...(await axeViolations(page)).map((line) => `${where}: ${line}`));
    });
    // Asserted once at the end, so a failure lists the violations of the whole walk, each with its
    // place.
    expect(found).toEqual([]);
  });
}
