/*
 * Takes the Bible's texts through the browser: one is chosen in the language sheet, read, searched
 * and marked, and its marks must stay apart from another text's. The last test serves a build of
 * its own, rewrites that build's files on disk into a newer one and reloads into it. The search
 * and chooseText helpers need the Bible page on screen, which is why the tests walk back to it
 * before calling them.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  byId,
  installedDatabases,
  keptOffline,
  openApp,
  rebuildServiceWorker,
  sheetUp,
  withOwnBuild,
} from './app';

const heart = (card: import('@playwright/test').Locator) => card.locator('[data-testid="verse.favorite"]');
/**
 * Matches that are in the document but not shown are dropped; with two matches left, toBeVisible
 * would fail for ambiguity instead of checking the title.
 */
const title = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * What Enter leads to depends on the text: a reference such as "John 3:16" opens the chapter,
 * other words give a list of results. The helper waits for neither, so the caller asserts the
 * outcome.
 */
async function search(page: Page, text: string): Promise<void> {
  await byId(page, 'bible.search').click();
  await byId(page, 'search.field').fill(text);
  await byId(page, 'search.field').press('Enter');
}

/**
 * Comes back only after the sheet has gone, so the caller's next click cannot land on it.
 */
async function chooseText(page: Page, name: string): Promise<void> {
  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await byId(page, `language.item.${name}`).click();
  await expect(byId(page, 'sheet')).toBeHidden();
  await expect(byId(page, 'bible.language')).toContainText(name);
}

const johnWeb = 'For God so loved the world, that he gave his only born Son';

test('the World English Bible has its own entry beside "English"; John 3:16 opens by reference and is found by its words', async ({
  page,
}) => {
  await openApp(page);
  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await expect(byId(page, 'language.item.English')).toBeVisible();
  await expect(byId(page, 'language.item.English (WEB)')).toHaveAccessibleName('English (WEB)');
  await byId(page, 'language.item.English (WEB)').click();
  await expect(byId(page, 'bible.language')).toContainText('English (WEB)');
  // Its books, chapters and verses are its own.
  await byId(page, 'books.item.Genesis').click();
  await byId(page, 'chapters.item.1').click();
  await expect(byId(page, 'verses.item.1')).toContainText(
    'In the beginning, God created the heavens and the earth.',
  );
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();

  await search(page, 'John 3:16');
  await expect(title(page, 'John — Ch. 3')).toBeVisible();
  await expect(byId(page, 'verses.item.16')).toContainText(johnWeb);
  // Being in the document is not enough: the chapter must also have been scrolled to the verse
  // named in the reference.
  await expect(byId(page, 'verses.item.16')).toBeInViewport();
  // Its address names the text, and opens it again after a reload.
  expect(decodeURIComponent(new URL(page.url()).pathname)).toBe('/bible/English (WEB)/John/3/16');
  await page.reload();
  await expect(byId(page, 'verses.item.16')).toContainText(johnWeb, { timeout: 30_000 });
  await page.getByRole('link', { name: 'John, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await expect(byId(page, 'bible.language')).toContainText('English (WEB)');

  // The query has "son" where the verse has "Son", so the match may not depend on case.
  await search(page, 'only born son whoever believes');
  const results = page.locator('[data-testid^="search.item."]');
  await expect(results.filter({ hasText: 'John ch.3  v.16' })).toHaveCount(1);
  await expect(results.filter({ hasText: 'John ch.3  v.16' })).toContainText(johnWeb);
  // The King James text does not have these words: the results are the WEB's.
  await expect(results.filter({ hasText: 'only begotten' })).toHaveCount(0);
});

test('a favourite in the World English Bible stays in it, apart from the King James text', async ({
  page,
}) => {
  await openApp(page);
  await chooseText(page, 'English (WEB)');
  await byId(page, 'books.item.Genesis').click();
  await byId(page, 'chapters.item.1').click();
  const first = byId(page, 'verses.item.1');
  await expect(first).toContainText('In the beginning, God created the heavens and the earth.');
  await first.dblclick();
  await expect(heart(first)).toHaveCount(1);
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await byId(page, 'tabs.1').click();
  const favourites = page.locator('[data-testid^="favorites.item."]');
  // Playwright gives each test a fresh browser context, so the list starts empty and this one
  // entry is the verse just marked.
  await expect(favourites).toHaveCount(1);
  await expect(favourites.first()).toContainText('In the beginning, God created the heavens');
  await byId(page, 'tabs.0').click();
  await chooseText(page, 'English');
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'page.favorites')).toContainText('No favourite verses yet');
});

test('a build with a newer package replaces the installed copy after a reload and keeps a favourite', async ({
  page,
}) => {
  // Three of the waits below may take up to 45 seconds each, more than the 60 seconds the config
  // allows a whole test.
  test.setTimeout(120_000);
  await withOwnBuild(async (dir, base) => {
    await page.goto(base);
    await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
    await keptOffline(page);
    await byId(page, 'books.item.Genesis').click();
    await byId(page, 'chapters.item.1').click();
    const verse1 = byId(page, 'verses.item.1');
    await expect(verse1).toContainText('In the beginning God created the heaven and the earth.');
    await verse1.dblclick();
    await expect(heart(verse1)).toHaveCount(1);

    // The second build: package 2, with Genesis 1:1 mended, under new content-hashed names.
    const assets = path.join(dir, 'assets/assets/databases');
    const [dbName] = fs.readdirSync(assets).filter((name) => name.endsWith('.db'));
    const oldHash = /\.([0-9a-f]{32})\.db$/.exec(dbName)![1];
    // Moves each hex digit up by one, with f wrapping to 0: 3af9 becomes 4b0a. The result differs
    // from the old hash in every place yet is still 32 hex digits, so the name keeps its pattern.
    const newHash = oldHash.replace(/./g, (c) => (c === 'f' ? '0' : (parseInt(c, 16) + 1).toString(16)));
    const newDb = path.join(assets, dbName.replace(oldHash, newHash));
    // Renamed before it is opened, so the edits below go into the file under its new name and
    // nothing is left under the old one.
    fs.renameSync(path.join(assets, dbName), newDb);
    const db = new Database(newDb);
    db.prepare('UPDATE PACKAGE SET VERSION = 2').run();
    db.prepare(
      "UPDATE BIBLE SET TEXT = 'In the beginning God created the heaven and the earth, mended.' WHERE LANGUAGE = 'English' AND BOOK_NUMBER = 1 AND CHAPTER = 1 AND VERSE = 1",
    ).run();
    db.close();
    const scripts = path.join(dir, '_expo/static/js/web');
    // The entry bundle comes in parts (scripts/boot-slices.mjs): each part that names the package's
    // version or the database's file changes, under a new name.
    const parts = fs.readdirSync(scripts).filter((name) => name.startsWith('index-') && name.endsWith('.js'));
    const code = parts.map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'));
    // Splitting on a string that occurs once gives two pieces; none would give 1 and two would
    // give 3. This proves that the plain replace below, which changes the first match only, misses
    // nothing. The database hash has no such guarantee and gets replaceAll.
    expect(code.join('').split('packageVersion:1').length).toBe(2);
    const index = path.join(dir, 'index.html');
    parts.forEach((part, i) => {
      const changed = code[i].replace('packageVersion:1', 'packageVersion:2').replaceAll(oldHash, newHash);
      // A part that names neither the version nor the hash keeps its name and content, as an
      // unchanged file does between two real builds.
      if (changed === code[i]) return;
      const partHash = /-([0-9a-f]{32})\.js$/.exec(part)![1];
      // Reversing the hash gives another name of the same shape: 32 hex digits before .js.
      const newPart = part.replace(partHash, partHash.split('').reverse().join(''));
      fs.writeFileSync(path.join(scripts, newPart), changed);
      fs.rmSync(path.join(scripts, part));
      // The page is read afresh for every changed part, so each new name is added to the earlier
      // ones instead of overwriting them.
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replaceAll(part, newPart));
    });
    // Comes after all the edits: the rebuilt worker has to describe the folder as it finally
    // stands.
    await rebuildServiceWorker(page, dir);

    // The bar waits for the new worker to put every changed file of the build into its cache first.
    await expect(byId(page, 'update-bar')).toContainText('A new version is available.', { timeout: 45_000 });
    // Listening starts before the click; a load that came quickly could otherwise pass unnoticed
    // and leave the test waiting.
    const reloaded = page.waitForEvent('load');
    await byId(page, 'update-bar.reload').click();
    await reloaded;
    await expect(byId(page, 'verses.item.1')).toContainText('the earth, mended.', { timeout: 45_000 });
    await expect(heart(byId(page, 'verses.item.1'))).toHaveCount(1);
    // The old copy is gone: one database stands under the installed name, none beside it.
    const markers = await installedDatabases(page);
    expect(markers.filter((m) => m.includes('holybible3'))).toEqual(['/lumenor/holybible3.db']);
  });
});
