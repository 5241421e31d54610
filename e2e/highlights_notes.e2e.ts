/*
 * Takes marks on verses through their whole life: verses of John 3 are selected, copied,
 * highlighted and given notes, the marks are listed and followed back to the chapter, and their
 * store is damaged and replaced. `openJohn3` brings up the chapter and `select` starts a
 * selection, which the selection's buttons then act on. Highlights are read from a card's
 * background colour and compared with one yellow. Reloads and fresh navigations between the steps
 * show that a mark reached storage and not just the screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { background, byId, installedDatabases, overwritePooled, sheetUp, whileClosed } from './app';

/**
 * Both texts are compared with the clipboard character for character, so they have to match the
 * database's English text, punctuation included.
 */
const john316 =
  'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.';
const john317 =
  'For God sent not his Son into the world to condemn the world; but that the world through him might be saved.';
// The light look's yellow highlight.
const yellow = 'rgb(255, 241, 168)';

/**
 * A visible verse 16 stands for a loaded chapter. The long timeout leaves room for a first start,
 * which has to install the database before it can show verses.
 */
async function openJohn3(page: Page, path = '/bible/English/John/3'): Promise<void> {
  await page.goto(path);
  await expect(byId(page, 'verses.item.16')).toBeVisible({ timeout: 45_000 });
}

/**
 * Waits for the selection to begin before clicking any card, then checks the count, so that a
 * click that did not take fails here and not in a later step: verses 17 and 16 must end at "2
 * selected".
 */
async function select(page: Page, ...verses: number[]): Promise<void> {
  await byId(page, 'verses.select').click();
  await expect(byId(page, 'verses.selection')).toBeVisible();
  for (const verse of verses) await byId(page, `verses.item.${verse}`).click();
  await expect(page.getByText(`${verses.length} selected`)).toBeVisible();
}

test('a passage is copied whole, highlighted and given a note that a reload keeps', async ({
  page,
  context,
}) => {
  // Without these permissions the page's own read of the clipboard below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Through the chapters page, so that the browser's Back has a page of the app to go back to.
  await page.goto('/bible/English/John');
  await byId(page, 'chapters.item.3').click({ timeout: 45_000 });
  await expect(byId(page, 'verses.item.16')).toBeVisible();

  // Verse 17 is picked before 16 on purpose: the copy must still read 16–17, in the order of the
  // chapter and not of the clicks.
  await select(page, 17, 16);
  await byId(page, 'selection.copy').click();
  await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`John 3:16–17\n\n16 ${john316}\n17 ${john317}\n\nLumenor\n`);
  // Copying ends the selection by itself, so the next `select` starts from the plain chapter.
  await expect(byId(page, 'verses.selection')).toHaveCount(0);

  // Escape and the browser's Back end a selection and stay on the chapter.
  for (const end of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await select(page, 16);
    await end();
    await expect(byId(page, 'verses.selection')).toHaveCount(0);
    await expect(byId(page, 'verses.item.16')).toBeVisible();
    // A Back that did more than end the selection would land on /bible/English/John, the chapters
    // page opened first.
    await expect(page).toHaveURL(/\/bible\/English\/John\/3$/);
  }

  await select(page, 16, 17);
  await byId(page, 'selection.highlight').click();
  await sheetUp(page);
  await byId(page, 'highlight.yellow').click();
  // Waits for verse 17 to change colour, then reads verse 16 once without waiting: by then both
  // must be yellow.
  await expect.poll(() => background(byId(page, 'verses.item.17'))).toBe(yellow);
  expect(await background(byId(page, 'verses.item.16'))).toBe(yellow);

  // The blank line, the indent and the trailing space are there to be lost: trimming or tidying
  // anywhere on the way to storage and back would make the exact comparisons below fail.
  const note = 'Love came first.\n\n  Then the Son — sent, not to condemn. ';
  await select(page, 16);
  await byId(page, 'selection.note').click();
  await expect(page).toHaveURL(/\/bible\/English\/John\/3\/16\/note$/);
  const field = byId(page, 'note.text');
  await expect(field).toBeEditable();
  await field.fill(note);
  // The reload has to wait for this status, since text not yet written would go with the page.
  await expect(byId(page, 'note.status')).toHaveText('Saved');
  // The note page has an address of its own: a reload shows the note again.
  await page.reload();
  await expect(byId(page, 'note.text')).toHaveValue(note, { timeout: 45_000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/bible\/English\/John\/3$/);
  // Two verses are highlighted but one has a note, so exactly one button is expected.
  await expect(byId(page, 'verse.note')).toHaveCount(1);
  // The note button is a full touch target, though its icon is small.
  const noteBox = (await byId(page, 'verse.note').boundingBox())!;
  expect(Math.min(noteBox.width, noteBox.height)).toBeGreaterThanOrEqual(44);

  await page.reload();
  await expect(byId(page, 'verses.item.16')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => background(byId(page, 'verses.item.16'))).toBe(yellow);
  expect(await background(byId(page, 'verses.item.17'))).toBe(yellow);
  await expect(byId(page, 'verse.note')).toHaveCount(1);
  // Colour and icon say nothing to a screen reader, so the label has to end with both marks. The
  // pattern is anchored at both ends, which leaves no room for anything extra.
  await expect(byId(page, 'verses.item.16')).toHaveAttribute(
    'aria-label',
    /^Verse — 16 For God so loved the world.*life\. highlighted yellow, has a note$/,
  );
  await byId(page, 'verse.note').click();
  await expect(byId(page, 'note.text')).toHaveValue(note);
});

test('"Highlights and notes" lists them and opens the chapter at the verse; a highlight shows in another text', async ({
  page,
}) => {
  await openJohn3(page);
  await select(page, 16, 17);
  await byId(page, 'selection.highlight').click();
  await sheetUp(page);
  await byId(page, 'highlight.yellow').click();
  await select(page, 16);
  await byId(page, 'selection.note').click();
  await byId(page, 'note.text').fill('A first line\nand a second');
  await expect(byId(page, 'note.status')).toHaveText('Saved');
  await page.goBack();
  await expect(byId(page, 'verse.note')).toHaveCount(1);

  await page.goto('/favorites');
  await byId(page, 'favorites.highlights').click();
  await expect(page).toHaveURL(/\/highlights$/);
  // The id names the verse by numbers, John being the 43rd book, and not by a book name in one
  // language.
  await expect(byId(page, 'list.highlight.43.3.16')).toHaveAttribute(
    'aria-label',
    'John 3:16 Yellow, highlight',
  );
  await expect(byId(page, 'list.highlight.43.3.17')).toHaveAttribute(
    'aria-label',
    'John 3:17 Yellow, highlight',
  );
  // Only the first line of the two-line note is shown in the list.
  await expect(byId(page, 'list.note.43.3.16')).toHaveAttribute('aria-label', 'John 3:16 A first line, note');
  // Two highlights and one note: verse 16 has an entry of each kind.
  await expect(page.locator('[data-testid^="list.highlight."], [data-testid^="list.note."]')).toHaveCount(3);
  await byId(page, 'list.filter.notes').click();
  await expect(page.locator('[data-testid^="list.highlight."]')).toHaveCount(0);
  await expect(byId(page, 'list.note.43.3.16')).toBeVisible();
  await byId(page, 'list.note.43.3.16').click();
  await expect(page).toHaveURL(/\/bible\/English\/John\/3\/16$/);
  await expect(byId(page, 'verses.item.16')).toBeInViewport();

  // The same chapter in Spanish, with "Español" percent-encoded. The highlight was made in the
  // English text and must show here too.
  await openJohn3(page, '/bible/Espa%C3%B1ol/Juan/3');
  await expect(byId(page, 'verses.item.16')).toContainText('Porque de tal manera amó Dios al mundo');
  await expect.poll(() => background(byId(page, 'verses.item.16'))).toBe(yellow);
  // Verse 18 was never highlighted; it shows that yellow is not simply the colour of every card.
  expect(await background(byId(page, 'verses.item.18'))).not.toBe(yellow);
});

test('a damaged store of highlights is set aside at the next start, and a fresh one keeps what is highlighted next', async ({
  context,
}) => {
  // Highlighted in yellow, and kept: a reload shows it.
  const highlightKept = async (page: Page, verse: number) => {
    await select(page, verse);
    await byId(page, 'selection.highlight').click();
    await sheetUp(page);
    await byId(page, 'highlight.yellow').click();
    const tinted = () => background(byId(page, `verses.item.${verse}`));
    await expect.poll(tinted).toBe(yellow);
    await page.reload();
    await expect.poll(tinted, { timeout: 45_000 }).toBe(yellow);
  };
  let page = await context.newPage();
  await openJohn3(page);
  await highlightKept(page, 16);

  // The first 100 bytes of an SQLite file are its header; filled with 0x5a, they no longer
  // identify a database.
  await whileClosed(context, page, (other) => overwritePooled(other, 'user.db', 0, 100, 0x5a));
  page = await context.newPage();
  // Listening starts before the page is opened, because the message could be logged before
  // `openJohn3` returns.
  const setAside = page.waitForEvent('console', (m) => m.text().startsWith("The reader's data was damaged"));
  await openJohn3(page);
  await setAside;
  await highlightKept(page, 17);
  // Verse 16 was marked in the damaged store. Its plain colour shows that the fresh store started
  // without the old highlights.
  expect(await background(byId(page, 'verses.item.16'))).not.toBe(yellow);
  // Other databases may be in the list as well, so only these two names are required: the fresh
  // store and the copy set aside.
  expect(await installedDatabases(page)).toEqual(
    expect.arrayContaining(['/lumenor/user.db', expect.stringMatching(/^\/lumenor\/user\.db\.damaged-/)]),
  );
});
