/*
 * Drives the app in a browser through its reading features: resuming at a saved verse, opening a
 * reference, stepping between chapters, searching, text size and favourites. Steps find elements
 * by test id, link name or visible text, and expectChapterAt is the shared proof that a chapter is
 * open with a given verse at the top of its list. Searches start from the books page, so a test
 * walks the back links before the next one. What is saved gets checked by loading the app again,
 * or by putting a store file in place before the app starts.
 */
import { expect, test, type Page } from '@playwright/test';

import { encodeRecord, WriteBuffer } from '../src/settings_store/record';
import {
  byId,
  chooseTheme,
  openApp,
  openBlank,
  offsetInList,
  openChapter,
  sheetUp,
  savedVerseAfter,
  topVerse,
  writeStoreFile,
} from './app';

/**
 * Pictures written here are for looking at and are compared with nothing; only the
 * toHaveScreenshot check in the last test can fail on a difference.
 */
const screens = 'test-results/screens';

/**
 * Hidden copies of the same text are filtered out, since a visibility check on a locator that
 * matches two elements fails. The exact match keeps "Ch. 1" from also matching "Ch. 11".
 */
const title = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Must be called on the books page, where the search button is. It returns as soon as Enter is
 * pressed, so the caller has to wait for the chapter or the result count it expects.
 */
async function search(page: Page, text: string): Promise<void> {
  await byId(page, 'bible.search').click();
  await byId(page, 'search.field').fill(text);
  await byId(page, 'search.field').press('Enter');
}

async function expectChapterAt(page: Page, chapterTitle: string, verse: number): Promise<void> {
  await expect(title(page, chapterTitle)).toBeVisible();
  const card = byId(page, `verses.item.${verse}`);
  await expect(card).toBeInViewport();
  // The upper bound is polled because the card can be in view while the list is still settling.
  // The lower bound is read once afterwards, so a list that has run past the verse by 2 or more
  // fails.
  await expect.poll(() => offsetInList(page, card)).toBeLessThan(12);
  expect(await offsetInList(page, card)).toBeGreaterThan(-2);
}

// A later visit starts at the books page: a reload would come back to the address of the chapter itself.
const visitAgain = (page: Page) => page.goto('/');

test('continue reading: no card before the first chapter; after Psalm 119 at verse 100 a later visit offers it and opens there', async ({
  page,
}) => {
  await openApp(page);
  await expect(byId(page, 'books.continue')).toHaveCount(0);
  await search(page, 'Psalms 119:100');
  await expectChapterAt(page, 'Psalms — Ch. 119', 100);

  await visitAgain(page);
  await expect(byId(page, 'books.continue')).toContainText('Continue reading');
  await expect(byId(page, 'books.continue')).toContainText('Psalms 119');
  // The prefix matches everything on the page whose test id starts with "books.", in document
  // order, so the first match being the card shows that it stands ahead of the book list.
  const books = page.locator('[data-testid^="books."]');
  expect(await books.first().getAttribute('data-testid')).toBe('books.continue');
  await byId(page, 'books.continue').click();
  await expectChapterAt(page, 'Psalms — Ch. 119', 100);

  // Scrolling on: the verse at the top is what the next visit opens at.
  await byId(page, 'verses.item.100').hover();
  // The wheel acts on whatever lies under the pointer, so the hover before it is what makes the
  // verse list scroll.
  await page.mouse.wheel(0, 1200);
  await expect.poll(() => topVerse(page)).toBeGreaterThan(104);
  // Saved once scrolling has been quiet a second: the verse at the top, as the list's own viewport has it.
  const reached = await savedVerseAfter(page, 104);
  // The saved verse and the one measured now may differ by one where a card straddles the top
  // edge: with 110 saved, a top verse of 109, 110 or 111 passes. The next visit must then open at
  // the saved number itself.
  expect(Math.abs(reached - (await topVerse(page)))).toBeLessThanOrEqual(1);
  await visitAgain(page);
  await byId(page, 'books.continue').click();
  await expectChapterAt(page, 'Psalms — Ch. 119', reached);
});

test('a reference opens its chapter at the verse in one step: the list is scrolled once, straight to it', async ({
  page,
}) => {
  // Every position the verse list is scrolled to, from its first frame on.
  await page.addInitScript(() => {
    const w = window as unknown as { listAt: number[] };
    w.listAt = [];
    // An element's scroll event does not bubble, so the listener on the window hears the list only
    // in the capture phase, which the final true asks for.
    addEventListener(
      'scroll',
      (event) => {
        const list = event.target as HTMLElement;
        // The target can also be the document, which has no dataset; the optional chaining skips
        // it.
        if (list.dataset?.testid === 'page.verses') w.listAt.push(list.scrollTop);
      },
      true,
    );
  });
  await openApp(page);
  // At a phone's pace, where cards are laid out long after they are drawn.
  const cdp = await page.context().newCDPSession(page);
  // A rate of 4 makes the processor four times slower. It is set after the start, so only the
  // search and the opening of the chapter run at this pace.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await search(page, 'Psalms 119:100');
  await expectChapterAt(page, 'Psalms — Ch. 119', 100);
  const positions = await page.evaluate(() => (window as unknown as { listAt: number[] }).listAt);
  expect(positions.length).toBeGreaterThan(0);
  // Repeated events at one position are allowed, a second position is not: [5200, 5200] gives a
  // set of size 1 and passes, while [0, 5200] or [5100, 5200] gives 2 and fails.
  expect(new Set(positions).size).toBe(1);
});

// The first case puts the unknown name in the first field of the position, the second a huge
// string in the second field. The numbers stay 1 and 1 in both, so the names alone are what gets
// the position refused.
for (const [label, position] of [
  ['a language the Bible lacks', ['Klingon', 'Genesis', 1, 1]],
  ['a book name of 300,000 letters', ['kjv', 'G'.repeat(300_000), 1, 1]],
] as const) {
  test(`continue reading: a saved position naming ${label} offers no card and keeps the language`, async ({
    page,
  }) => {
    await openBlank(page);
    const record = new WriteBuffer();
    // The position is a readonly tuple because of "as const"; spreading it gives a plain array of
    // its fields.
    encodeRecord(record, 'readingPosition', [...position]);
    await writeStoreFile(page, 'reading.lbx', [...record.contents()]);
    // Listening has to begin before openApp, because the message may come while the app is still
    // loading and waitForEvent does not see earlier ones.
    const dropped = page.waitForEvent('console', (message) =>
      message.text().includes('names no chapter of the Bible'),
    );
    await openApp(page);
    await dropped;
    // Checked after the message has arrived. Before that, a missing card could just mean that the
    // saved position had not been looked at yet.
    await expect(byId(page, 'books.continue')).toHaveCount(0);
    // The books are still the English ones, and the page answers at once.
    await openChapter(page, 'Genesis', 1);
    await expect(title(page, 'Genesis — Ch. 1')).toBeVisible();
  });
}

test('chapter to chapter: Malachi 4 leads to Matthew 1, arrows step, Back returns to where the reader came from', async ({
  page,
}) => {
  await openApp(page);
  await openChapter(page, 'Malachi', 4);
  await expect(byId(page, 'verses.previous')).toContainText('Malachi 3');
  const next = byId(page, 'verses.next');
  await next.scrollIntoViewIfNeeded();
  await expect(next).toContainText('Next chapter');
  await expect(next).toContainText('Matthew 1');
  await next.click();
  await expect(title(page, 'Matthew — Ch. 1')).toBeVisible();
  await expect(byId(page, 'verses.item.1')).toContainText('The book of the generation of Jesus Christ');
  await expect(byId(page, 'verses.previous')).toContainText('Malachi 4');

  // Each press waits for its title, so the next arrow acts on the chapter just reached: 1, 2, 3
  // and back to 2.
  await page.keyboard.press('ArrowRight');
  await expect(title(page, 'Matthew — Ch. 2')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(title(page, 'Matthew — Ch. 3')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(title(page, 'Matthew — Ch. 2')).toBeVisible();

  // One Back, the browser's as well as the title bar's: the chapters of Malachi, not every chapter passed through.
  await expect(page).toHaveURL(/\/bible\/English\/Matthew\/2$/);
  // This works only if a step between chapters replaces the history entry instead of adding one:
  // Matthew 1, 2, 3 and 2 share the entry that Malachi 4 had. Going forward therefore finds
  // Matthew 2, the last chapter it held.
  await page.goBack();
  await expect(byId(page, 'chapters.item.4')).toBeVisible();
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await page.goForward();
  await expect(title(page, 'Matthew — Ch. 2')).toBeVisible();
  // The link still names Malachi while Matthew is open, since it leads to the book the reader came
  // in by.
  await page.getByRole('link', { name: 'Malachi, back' }).click();
  await expect(byId(page, 'chapters.item.4')).toBeVisible();
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible();

  // Nothing before Genesis 1 or after Revelation 22.
  await openChapter(page, 'Genesis', 1);
  // The link to the next chapter is awaited first, so the missing previous one is judged on a
  // chapter already drawn.
  await expect(byId(page, 'verses.next')).toHaveCount(1);
  await expect(byId(page, 'verses.previous')).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await expect(title(page, 'Genesis — Ch. 1')).toBeVisible();
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await openChapter(page, 'Revelation', 22);
  await expect(byId(page, 'verses.previous')).toContainText('Revelation 21');
  await expect(byId(page, 'verses.next')).toHaveCount(0);
});

test('search: references in English and Spanish open their chapters at the verse, one beyond its book says so; "senor" finds "Señor" in Spanish', async ({
  page,
}) => {
  await openApp(page);
  // The Spanish reference is typed while the English text is chosen, so both must end at the
  // English title.
  for (const reference of ['John 3:16', 'Juan 3:16']) {
    await search(page, reference);
    await expectChapterAt(page, 'John — Ch. 3', 16);
    // The chapter was opened from the search page, so two links lead back to the books page, where
    // the next search begins.
    await page.getByRole('link', { name: 'Search, back' }).click();
    await page.getByRole('link', { name: 'Bible, back' }).click();
  }
  // A chapter or verse the book lacks is not searched for as words: the page says what the book has.
  await search(page, 'John 22');
  await expect(byId(page, 'search.count')).toHaveText('John has 21 chapters.');
  // The search page is still open here, so the field is filled directly; the search helper would
  // look for the button on the books page.
  await byId(page, 'search.field').fill('John 3:37');
  await byId(page, 'search.field').press('Enter');
  await expect(byId(page, 'search.count')).toHaveText('John 3 has 36 verses.');
  await page.getByRole('link', { name: 'Bible, back' }).click();

  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await byId(page, 'language.item.Español').click();
  await expect(byId(page, 'sheet')).toBeHidden();
  await expect(byId(page, 'books.item.Génesis')).toBeVisible();
  await search(page, 'senor');
  await expect(byId(page, 'search.count')).toHaveText('1361 verses');
  const results = page.locator('[data-testid^="search.item."]');
  await expect(results.first()).toBeVisible();
  const marks = await results.first().locator('[data-testid="search.mark"]').allTextContents();
  expect(marks.length).toBeGreaterThan(0);
  // Splits each letter from its accent, drops the accent and lowers the case: "Señor" becomes
  // "Sen", a combining tilde and "or", then "Senor", then "senor".
  for (const mark of marks) expect(mark.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()).toBe('senor');
  await expect(results.filter({ hasText: 'Señor' }).first()).toBeVisible();
  // Spanish text found by a search says it is Spanish, as it does on a verse card.
  await expect(results.first().locator('[lang="es"] [data-testid="search.mark"]').first()).toBeVisible();
  await page.screenshot({ path: `${screens}/search-light.png` });

  // A found verse opens its chapter at that verse.
  const reference = (await results.nth(1).locator('div').first().textContent()) ?? '';
  // The heading has two spaces before "v.". The first group takes all before " ch.", so a name
  // with a number in it stays whole: "1 Juan ch.4  v.8" gives "1 Juan", 4 and 8. A heading of
  // another shape makes exec return null, and the test fails here.
  const [, book, chapter, verse] = /^(.+) ch\.(\d+) {2}v\.(\d+)/.exec(reference)!;
  await results.nth(1).click();
  await expectChapterAt(page, `${book} — Ch. ${chapter}`, Number(verse));
});

test('text size: "Large" applies to verse cards at once, survives a reload, and is saved', async ({
  page,
}) => {
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  // A locator looks its element up at each use, so this one still works after the reload and the
  // second opening of the chapter.
  const text = byId(page, 'verses.item.1').getByText(
    'In the beginning God created the heaven and the earth.',
    { exact: true },
  );
  const sizes = () => text.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).lineHeight]);
  // At the default size the verse text has no line height of its own.
  expect(await sizes()).toEqual(['14px', 'normal']);
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();

  await byId(page, 'tabs.2').click();
  await byId(page, 'about.text-size').click();
  await sheetUp(page);
  // The name must match exactly, because otherwise "Large Aa" would also match "Extra large Aa".
  // The word "chosen" belongs to the current size alone.
  for (const label of ['Small Aa', 'Default Aa, chosen', 'Large Aa', 'Extra large Aa'])
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  await page.screenshot({ path: `${screens}/text-size-light.png` });
  await byId(page, 'text-size.large').click();
  await expect(byId(page, 'sheet')).toBeHidden();
  await expect(byId(page, 'about.text-size')).toContainText('Large');

  // The reload comes back to the About tab its address names.
  await page.reload();
  await expect(byId(page, 'about.text-size')).toContainText('Large', { timeout: 30_000 });
  await byId(page, 'tabs.0').click();
  await openChapter(page, 'Genesis', 1);
  // Large is 14 × 1.25 = 17.5px, with a line height of 17.5 × 1.5 = 26.25px.
  await expect.poll(sizes).toEqual(['17.5px', '26.25px']);
});

test('favourites: the empty page explains itself; a removal offers Undo for 4 s', async ({ page }) => {
  await openApp(page);
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'favorites.empty')).toContainText('No favourite verses yet');
  await expect(byId(page, 'favorites.empty')).toContainText('Double-tap a verse to keep it here.');
  await page.screenshot({ path: `${screens}/favorites-empty-light.png` });

  await byId(page, 'tabs.0').click();
  await openChapter(page, 'Genesis', 1);
  await byId(page, 'verses.item.3').dblclick();
  await expect(byId(page, 'verses.item.3').locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await byId(page, 'tabs.1').click();
  const favourites = page.locator('[data-testid^="favorites.item."]');
  await expect(favourites).toHaveCount(1);

  await favourites.first().dblclick();
  await expect(favourites).toHaveCount(0);
  await expect(byId(page, 'favorites.undo-bar')).toContainText('Removed from favourites');
  await page.screenshot({ path: `${screens}/favorites-undo-light.png` });
  await byId(page, 'favorites.undo').click();
  await expect(favourites).toHaveCount(1);
  await expect(favourites.first()).toContainText('Genesis ch.1  v.3');
  await expect(byId(page, 'favorites.undo-bar')).toHaveCount(0);

  // Undo ended the first removal, so a second one is made and left alone to let the bar run out.
  await favourites.first().dblclick();
  await expect(byId(page, 'favorites.undo-bar')).toBeVisible();
  // The clock starts only once the bar has been seen, a little after it appeared, so the measured
  // time may fall short of 4 s. Hence the wide bounds: more than 3 s, and gone within 6.
  const shown = Date.now();
  await expect(byId(page, 'favorites.undo-bar')).toHaveCount(0, { timeout: 6000 });
  expect(Date.now() - shown).toBeGreaterThan(3000);
  await expect(byId(page, 'favorites.empty')).toBeVisible();
  // The reload comes back to the Favorites tab its address names.
  await page.reload();
  await expect(byId(page, 'favorites.empty')).toBeVisible({ timeout: 30_000 });
});

test('the text size picker looks as it did in the dark theme, the current size ticked', async ({ page }) => {
  await openApp(page);
  await chooseTheme(page, 'dark');
  await byId(page, 'about.text-size').click();
  await sheetUp(page);
  // Only the sheet is compared with the stored picture, and up to 1 % of its pixels may differ.
  await expect(byId(page, 'sheet')).toHaveScreenshot('text-size-dark.png', { maxDiffPixelRatio: 0.01 });
});
