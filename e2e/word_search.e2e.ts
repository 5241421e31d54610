/*
 * Checks searching for words: phrases, word beginnings, spelling variants, filters, the limit on
 * words and a change of text. Each test opens the search page, submits a query and waits for the
 * count line, which tells it that the answer has arrived before it looks at the results. The
 * expected counts belong to the texts the app carries and change if those do. The first test also
 * follows the word index through the performance entry the app records for it.
 */
import { expect, test, type Page } from '@playwright/test';

import { byId, openApp, sheetUp } from './app';

async function openSearch(page: Page): Promise<void> {
  await byId(page, 'bible.search').click();
  await expect(byId(page, 'search.field')).toBeVisible();
}

async function searchFor(page: Page, text: string): Promise<void> {
  // Filling replaces the earlier query, so searches can follow one another without clearing the
  // field.
  await byId(page, 'search.field').fill(text);
  await byId(page, 'search.field').press('Enter');
}

const results = (page: Page) => page.locator('[data-testid^="search.item."]');
const count = (page: Page) => byId(page, 'search.count');

/** The index build's report, once the app has built (or found) the word index. */
const indexBuilt = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('search index').length > 0, undefined, {
      timeout: 45_000,
    })
    .then(() =>
      page.evaluate(
        () =>
          (performance.getEntriesByName('search index')[0] as PerformanceMeasure).detail as {
            languages: string[];
          },
      ),
    );

test('a quoted phrase finds its words together and bolds only them, before and after the index; a reload keeps the index', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  await searchFor(page, '"love one another"');
  await expect(count(page)).toHaveText('12 verses');
  await expect(results(page).first()).toHaveText(/^John ch\.13 {2}v\.34/);
  await expect(results(page).filter({ hasText: 'Deuteronomy' })).toHaveCount(0);
  // Twice in the verse; "loved" in between stays plain.
  expect(await results(page).first().locator('[data-testid="search.mark"]').allTextContents()).toEqual([
    'love one another',
    'love one another',
  ]);

  // Waiting here divides the test: the search above did not wait for the index, those below run
  // once it is reported, and the same phrase must give 12 verses on both sides.
  expect((await indexBuilt(page)).languages).toEqual(['English', 'English (WEB)', 'Español']);
  // Several words' lists in one statement: the browser's SQLite must not hand one list back for another.
  await searchFor(page, 'one another love');
  await expect(count(page)).toHaveText('19 verses');
  // A star stands for any ending, inside quotes as well. Each verse with "love one another" also
  // fits this query, so the count cannot be below 12.
  await searchFor(page, 'lov* "one anoth*"');
  await expect(count(page)).toHaveText('16 verses');
  await searchFor(page, '"love one another"');
  await expect(count(page)).toHaveText('12 verses');
  await expect(results(page).first()).toHaveText(/^John ch\.13 {2}v\.34/);

  // A later visit finds the index of both texts current and builds nothing.
  await openApp(page);
  // Performance entries belong to a single page load, so this is the new visit's report. It is
  // recorded even when nothing was built; otherwise the wait would time out.
  expect((await indexBuilt(page)).languages).toEqual([]);
});

test('"cæsar", "caesar" and "CÆSAR" find the same verses, whichever way each verse spells the name', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  for (const spelling of ['cæsar', 'caesar', 'CÆSAR']) {
    await searchFor(page, spelling);
    await expect(count(page)).toHaveText('24 verses');
    await expect(results(page).first()).toHaveText(/^Matthew ch\.22 {2}v\.17/);
    await expect(
      byId(page, 'search.mark')
        .filter({ hasText: /^Caesar$/ })
        .first(),
    ).toBeVisible();
    // This pattern respects case and the ligature, so a mark shows the verse's own spelling and
    // not the query's. Being attached is enough here, since the verse may lie further down the
    // list than the screen reaches.
    await expect(
      byId(page, 'search.mark')
        .filter({ hasText: /^Cæsar$/ })
        .first(),
    ).toBeAttached();
  }
});

test('"love" reaches Revelation by scrolling; the New Testament filter narrows it and "All" widens it again', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  await searchFor(page, 'love');
  await expect(count(page)).toHaveText('281 verses');
  // The lookahead refuses a further digit, so "v.4" does not also accept "v.40".
  await expect(results(page).first()).toHaveText(/^Genesis ch\.27 {2}v\.4(?!\d)/);
  // The list loads more as the reader nears its end, with no limit: the last verse holding "love" is in Revelation.
  const revelation = results(page).filter({ hasText: /^Revelation ch\./ });
  await results(page).first().hover();
  await expect
    .poll(
      async () => {
        // Each round of the poll scrolls by 4000 and then counts, so the polling itself moves the
        // list on until a verse of Revelation has been loaded.
        await page.mouse.wheel(0, 4000);
        return revelation.count();
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThan(0);

  // Each chip is a full touch target.
  for (const chip of await page.locator('[data-testid^="search.scope."]').all()) {
    const box = (await chip.boundingBox())!;
    // The smaller side decides: a chip of 120 by 40 would fail although it is wide enough.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  // From here on the query is not typed again; each new count comes from the filter alone, applied
  // to the "love" still in the field.
  await byId(page, 'search.scope.new').click();
  await expect(count(page)).toHaveText('157 verses');
  await expect(results(page).first()).toHaveText(/^Matthew ch\.5 {2}v\.43/);
  await expect(byId(page, 'search.scope.new')).toHaveAttribute('aria-checked', 'true');
  await byId(page, 'search.scope.book').click();
  await byId(page, 'search.book.Ruth').click();
  await expect(count(page)).toHaveText('No verses found.');
  // The filters must stay usable when nothing was found, so that the reader can leave an empty
  // book for another.
  await byId(page, 'search.scope.book').click();
  await byId(page, 'search.book.1 John').click();
  await expect(count(page)).toHaveText('23 verses');
  await byId(page, 'search.scope.all').click();
  await expect(count(page)).toHaveText('281 verses');
});

test('a search of too many words says so and clears the last results', async ({ page }) => {
  await openApp(page);
  await openSearch(page);
  await searchFor(page, 'jehoshaphat');
  await expect(count(page)).toHaveText('76 verses');
  // 33 is the first number over the limit of 32, and 5000 lies far beyond it.
  for (const words of [33, 5000]) {
    // The words all differ, from word0 upwards, so the count stays over the limit even if repeated
    // words were merged.
    await searchFor(page, Array.from({ length: words }, (_, i) => `word${i}`).join(' '));
    await expect(count(page)).toHaveText('A search can have at most 32 words.');
    await expect(results(page)).toHaveCount(0);
    // Brings results back, so that the next round again has something to clear, and shows that the
    // refusal does not block later searches.
    await searchFor(page, 'jehoshaphat');
    await expect(count(page)).toHaveText('76 verses');
  }
});

test('a search typed right after choosing another text is answered in that text: the closing sheet keeps no keys', async ({
  page,
}) => {
  await openApp(page);
  // The same word has 319 verses in one English text and 281 in the other, so an answer from the
  // text chosen before would show. Spanish comes up twice to cover a return to a text already
  // used.
  const cases: [text: string, query: string, found: string][] = [
    ['Español', 'amor', '160 verses'],
    ['English (WEB)', 'love', '319 verses'],
    ['English', 'love', '281 verses'],
    ['Español', 'amor', '160 verses'],
  ];
  for (const [text, query, found] of cases) {
    await byId(page, 'bible.language').click();
    await sheetUp(page);
    await byId(page, `language.item.${text}`).click();
    // At once, as a quick reader does: the sheet may still be on its way down.
    await byId(page, 'bible.search').click();
    await searchFor(page, query);
    await expect(count(page)).toHaveText(found);
    await page.getByRole('link', { name: 'Bible, back' }).click();
    await expect(byId(page, 'bible.language')).toContainText(text);
  }
});
