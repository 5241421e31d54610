/*
 * Tests of exporting the user's data to a JSON file and importing it again, through the browser's
 * real download and file chooser. Each profile is a browser context of its own with separate
 * storage, so the exported text is the only thing that passes from one to the other. Data is
 * entered through the pages, then compared both as JSON and as what the verses and the About page
 * show. Refused files are checked by exporting before and after.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { background, byId, chooseTheme, dark, light, openApp, sheetUp } from './app';

// The yellow highlight in the light look and in the dark one.
const yellow = 'rgb(255, 241, 168)';
/**
 * A highlight is exported as the name `yellow`, and each look paints it in its own shade.
 */
const darkYellow = 'rgb(90, 74, 0)';
/**
 * Quotes, a dash, line breaks and spaces at the line edges: trimming, poor escaping or a wrong
 * encoding would change it.
 */
const note = 'Loved — "the world".\n\n  Second line ';

async function openJohn3(page: Page): Promise<void> {
  await page.goto('/bible/English/John/3');
  await expect(byId(page, 'verses.item.16')).toBeVisible({ timeout: 45_000 });
}

async function select(page: Page, ...verses: number[]): Promise<void> {
  await byId(page, 'verses.select').click();
  for (const verse of verses) await byId(page, `verses.item.${verse}`).click();
  // Waits until every tap has counted, so that the action chosen next applies to all the verses.
  await expect(page.getByText(`${verses.length} selected`)).toBeVisible();
}

/**
 * An in-memory file for `setFiles`: text becomes UTF-8 bytes, while a buffer passes unchanged, as
 * a picture needs.
 */
const asFile = (name: string, content: string | Buffer, mimeType = 'application/json') => ({
  name,
  mimeType,
  buffer: typeof content === 'string' ? Buffer.from(content) : content,
});

async function importFile(page: Page, file: ReturnType<typeof asFile>): Promise<void> {
  await byId(page, 'tabs.2').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'about.import').click();
  await (await chooser).setFiles(file);
}

/** Exports from the About page and returns the downloaded file's name and text. */
async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  await byId(page, 'tabs.2').click();
  const downloading = page.waitForEvent('download');
  await byId(page, 'about.export').click();
  const download = await downloading;
  // `path()` resolves when the download has finished, so the text read is whole.
  return { name: download.suggestedFilename(), text: fs.readFileSync((await download.path())!, 'utf8') };
}

/**
 * The caller closes the context, since the test runner does not own one made from `browser`.
 */
async function freshProfile(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * The export time differs between two exports; set to undefined, it is ignored by `toEqual`.
 */
const withoutTime = (text: string) => ({ ...JSON.parse(text), exportedAt: undefined });

test('an export from one profile imported into a fresh one brings back favourites, highlights, notes, text size and theme', async ({
  browser,
}) => {
  const first = await freshProfile(browser);
  await openJohn3(first);
  await byId(first, 'verses.item.3').dblclick();
  await expect(byId(first, 'verses.item.3').locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  await select(first, 16, 17);
  await byId(first, 'selection.highlight').click();
  await sheetUp(first);
  await byId(first, 'highlight.yellow').click();
  await expect.poll(() => background(byId(first, 'verses.item.17'))).toBe(yellow);
  // Only verse 16 of the two highlighted ones gets a note, so the counts differ: 2 highlights, 1
  // note.
  await select(first, 16);
  await byId(first, 'selection.note').click();
  await byId(first, 'note.text').fill(note);
  // Waits for the save, so that leaving the page does not race it.
  await expect(byId(first, 'note.status')).toHaveText('Saved');
  await first.goBack();
  await expect(byId(first, 'verse.note')).toHaveCount(1);
  // A full page load, so the settings and the export that follow start from what was stored.
  await first.goto('/about');
  await byId(first, 'about.text-size').click();
  await sheetUp(first);
  await byId(first, 'text-size.large').click();
  await expect(byId(first, 'about.text-size')).toContainText('Large');
  await chooseTheme(first, 'dark');

  const exported = await exportFile(first);
  expect(exported.name).toMatch(/^lumenor-backup-\d{4}-\d\d-\d\d\.json$/);
  await expect(byId(first, 'about.backup.message')).toHaveText(`Exported your data as ${exported.name}.`);
  const backup = JSON.parse(exported.text);
  // Further fields such as `exportedAt` may be present, but arrays must match in length: a second
  // favourite would fail.
  expect(backup).toMatchObject({
    kind: 'lumenor-backup',
    version: 1,
    favorites: [{ text: 'kjv', book: 43, chapter: 3, verse: 3 }],
    highlights: [
      { book: 43, chapter: 3, verse: 16, color: 'yellow' },
      { book: 43, chapter: 3, verse: 17, color: 'yellow' },
    ],
    notes: [{ book: 43, chapter: 3, firstVerse: 16, lastVerse: 16, text: note }],
    readingPosition: { text: 'kjv', book: 43, chapter: 3 },
    textSize: 'large',
    theme: 'dark',
  });

  const second = await freshProfile(browser);
  // The second profile starts light, so the dark page after the import comes from the file.
  await expect.poll(() => background(byId(second, 'page.bible'))).toBe(light.page);
  await importFile(second, asFile(exported.name, exported.text));
  await expect(byId(second, 'about.backup.message')).toHaveText('Imported 1 favourite, 2 highlights, 1 note.');
  await expect.poll(() => background(byId(second, 'page.about'))).toBe(dark.page);
  await expect(byId(second, 'about.text-size')).toContainText('Large');
  await byId(second, 'tabs.1').click();
  await expect(second.locator('[data-testid^="favorites.item."]')).toHaveCount(1);
  await expect(second.locator('[data-testid^="favorites.item."]').first()).toContainText('Except a man be born again');

  // Kept over a reload: what the second profile now exports is what the first one did, and the verses
  // wear their highlight and note.
  await openApp(second);
  // This profile has opened no chapter itself, so the position offered can only be the imported
  // one.
  await expect(byId(second, 'books.continue')).toContainText('John 3');
  // Exported before John 3 is opened below, since reading there could move the reading position.
  expect(withoutTime((await exportFile(second)).text)).toEqual(withoutTime(exported.text));
  await openJohn3(second);
  await expect.poll(() => background(byId(second, 'verses.item.16'))).toBe(darkYellow);
  expect(await background(byId(second, 'verses.item.17'))).toBe(darkYellow);
  await expect(byId(second, 'verse.note')).toHaveCount(1);
  await byId(second, 'verse.note').click();
  await expect(byId(second, 'note.text')).toHaveValue(note);
  await first.context().close();
  await second.context().close();
});

test('a cut-short export and a picture are refused with a message and change nothing', async ({ browser }) => {
  const page = await freshProfile(browser);
  await openJohn3(page);
  await byId(page, 'verses.item.3').dblclick();
  await expect(byId(page, 'verses.item.3').locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  await page.goto('/about');
  const before = await exportFile(page);
  // The baseline holds a favourite, so an import that wiped the data would show in the comparison.
  expect(JSON.parse(before.text).favorites).toHaveLength(1);
  // Half of a JSON object lacks its closing brace, so it cannot be parsed.
  const cut = before.text.slice(0, Math.floor(before.text.length / 2));
  const picture = fs.readFileSync(path.join(__dirname, '..', 'assets', 'icon.png'));

  for (const file of [asFile('cut.json', cut), asFile('icon.png', picture, 'image/png')]) {
    await importFile(page, file);
    await expect(byId(page, 'about.backup.message')).toHaveText(
      'This file is not a Lumenor backup: it could not be read as one (is it damaged or cut short?).',
    );
    // This export also puts its own message in place of the refusal, so the next round waits for a
    // new one.
    expect(withoutTime((await exportFile(page)).text)).toEqual(withoutTime(before.text));
  }
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(light.page);
  await page.context().close();
});
