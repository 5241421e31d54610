import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';

import {
  background,
  byId,
  dark,
  installedDatabases,
  openApp,
  openBlank,
  openChapter,
  overwritePooled,
  readAllVerses,
  sheetUp,
  whileClosed,
} from './app';

const screens = 'test-results/screens';

// Without the service worker: it would serve the database from its own copy, which these tests take away
// or count the downloads of.
test.use({ serviceWorkers: 'block' });

const assetRequests = (page: import('@playwright/test').Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/holybible3.*\.db/.test(r.url())) seen.push(r.url());
  });
  return seen;
};

test('a first start installs the database in the browser and lists the English books in canonical order', async ({
  page,
}) => {
  const fetched = assetRequests(page);
  await openApp(page);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const books = await page
    .locator('[data-testid^="books.item."]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('books.item.'.length)));
  expect(books.slice(0, 6)).toEqual(['Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua']);
  expect(fetched).toHaveLength(1);

  // Installed: a reload opens the copy in the browser's storage and fetches nothing.
  await page.reload();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
  expect(fetched).toHaveLength(1);
});

test('Psalm 119 comes back whole, every verse as the database holds it', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await openChapter(page, 'Psalms', 119);
  await expect(byId(page, 'verses.item.176'))
    .toBeAttached({ timeout: 30_000 })
    .catch(() => undefined);
  const shown = await readAllVerses(page);
  const db = new Database('assets/databases/holybible3.db', { readonly: true });
  const rows = db
    .prepare(
      "SELECT VERSE, TEXT FROM BIBLE WHERE LANGUAGE = 'English' AND BOOK_LONG = 'Psalms' AND CHAPTER = 119 ORDER BY VERSE",
    )
    .all() as { VERSE: number; TEXT: string }[];
  db.close();
  expect(rows).toHaveLength(176);
  expect(shown.size).toBe(176);
  for (const row of rows) expect(shown.get(row.VERSE)).toBe(`Verse — ${row.VERSE} ${row.TEXT}`);
});

test('a damaged Bible database in the browser says so after a reload, and Try again installs it afresh', async ({
  context,
}) => {
  test.setTimeout(120_000);
  let page = await context.newPage();
  await openApp(page);
  // Overwriting the database header damages it.
  await whileClosed(context, page, (other) => overwritePooled(other, 'holybible3.db', 0, 100, 0x5a));

  // The fresh copy cannot be had either: the reader is told, and can try again.
  page = await context.newPage();
  await page.route(/holybible3.*\.db/, (route) => route.abort());
  await page.goto('/');
  await expect(byId(page, 'bible.failed')).toContainText('The Bible could not be opened.', {
    timeout: 45_000,
  });
  await expect(byId(page, 'bible.failed.retry')).toHaveText('Try again');
  fs.mkdirSync(screens, { recursive: true });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${screens}/bible-failed-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(byId(page, 'bible.failed'))).toBe(dark.page);
  await page.screenshot({ path: `${screens}/bible-failed-dark.png` });
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'favorites.failed')).toContainText('The Bible could not be opened.');
  await page.screenshot({ path: `${screens}/favorites-failed-dark.png` });
  await byId(page, 'tabs.0').click();

  await page.unroute(/holybible3.*\.db/);
  await byId(page, 'bible.failed.retry').click();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
  // Trying again on the Bible tab loads the favourites as well.
  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'page.favorites')).toBeVisible();

  // The damaged copy is kept under a name of its own; the fresh one opens after a reload.
  const markers = await installedDatabases(page);
  expect(markers).toEqual([
    '/lumenor/holybible3.db',
    expect.stringMatching(/^\/lumenor\/holybible3\.db\.damaged-/),
  ]);
  // The reload comes back on the Favorites tab, which the address names.
  await page.reload();
  await byId(page, 'tabs.0').click({ timeout: 45_000 });
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
});

test('favourites of a copy whose index was damaged survive a recovery cut short: a reload carries them over', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const db = new Database('assets/databases/holybible3.db', { readonly: true });
  const { rootpage, size } = db
    .prepare(
      "SELECT rootpage, (SELECT page_size FROM pragma_page_size) size FROM sqlite_master WHERE name = 'BIBLE_FAVORITES'",
    )
    .get() as { rootpage: number; size: number };
  db.close();

  let page = await context.newPage();
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  await byId(page, 'verses.item.1').dblclick();
  await expect(byId(page, 'verses.item.1').locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  // The favourites index's root page: the rows keep their marks, the index that finds them is gone.
  await whileClosed(context, page, (other) =>
    overwritePooled(other, 'holybible3.db', (rootpage - 1) * size, size, 0xee),
  );

  // The damaged copy is set aside, and the fresh one cannot be had.
  page = await context.newPage();
  await page.route(/holybible3.*\.db/, (route) => route.abort());
  await page.goto('/favorites');
  await expect(byId(page, 'favorites.failed')).toContainText('The Bible could not be opened.', {
    timeout: 45_000,
  });
  // A reload, not "Try again": the favourites are still in the copy set aside.
  await page.unroute(/holybible3.*\.db/);
  await page.reload();
  const favourites = page.locator('[data-testid^="favorites.item."]');
  await expect(favourites).toHaveCount(1, { timeout: 45_000 });
  await expect(favourites.first()).toContainText('Genesis ch.1  v.1');
});

test('a heart appears only once its mark is written, so a reload right after it keeps the favourite', async ({
  page,
}) => {
  // Holds the app's first favourite write on its way to the SQLite worker (the statement is prepared
  // at its first use) until the test lets it go; every other message passes.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    let holding = true;
    (window as unknown as { releaseWrite: () => void }).releaseWrite = () => {
      holding = false;
      for (const send of held.splice(0)) send();
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if (holding && (JSON.stringify(args[0]) ?? '').includes('SET FAVORITE'))
        held.push(() => post.apply(this, args));
      else post.apply(this, args);
    } as Worker['postMessage'];
  });
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  const card = byId(page, 'verses.item.1');
  const heart = card.locator('[data-testid="verse.favorite"]');
  await card.dblclick();
  // The card is drawn again while the write is held: highlighted, and still without its heart.
  await byId(page, 'verses.select').click();
  await card.click();
  await byId(page, 'selection.highlight').click();
  await sheetUp(page);
  await byId(page, 'highlight.yellow').click();
  await expect.poll(() => background(card)).toBe('rgb(255, 241, 168)');
  await expect(heart).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { releaseWrite: () => void }).releaseWrite());
  await expect(heart).toHaveCount(1);
  await page.reload();
  await expect(byId(page, 'verses.item.1').locator('[data-testid="verse.favorite"]')).toHaveCount(1, {
    timeout: 45_000,
  });
});

test('a chapter opened from its address while the Bible cannot be opened says so, and Try again opens it', async ({
  page,
}) => {
  await page.route(/holybible3.*\.db/, (route) => route.abort());
  await page.goto('/bible/English/John/3');
  await expect(byId(page, 'verses.failed')).toContainText('The Bible could not be opened.', {
    timeout: 45_000,
  });
  await page.unroute(/holybible3.*\.db/);
  await byId(page, 'verses.failed.retry').click();
  await expect(byId(page, 'verses.item.16')).toContainText('For God so loved the world', { timeout: 45_000 });
});

test('a page that starts while the page before it still holds the database files waits for them and opens the Bible', async ({
  context,
  page,
}) => {
  await openApp(page);
  // The app goes; a worker of this blank page then holds every file of the database pool, as the worker
  // of a page that has just gone can for a moment.
  await openBlank(page);
  await page.evaluate(async () => {
    const source = `
      let held = [];
      onmessage = async (event) => {
        if (event.data === 'release') {
          for (const h of held) h.close();
          held = [];
          postMessage('released');
          return;
        }
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
        for (;;) {
          try {
            for await (const handle of folder.values()) {
              if (handle.kind === 'file') held.push(await handle.createSyncAccessHandle());
            }
            break;
          } catch {
            for (const h of held) h.close();
            held = [];
            await new Promise((r) => setTimeout(r, 20));
          }
        }
        postMessage('held ' + held.length);
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    await new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage('hold');
    });
  });

  const next = await context.newPage();
  await next.goto('/');
  // The tab shell is up, so the app has asked for its database while the files are held.
  await expect(next.getByRole('tab', { name: 'Bible' })).toBeVisible({ timeout: 30_000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const worker = (window as unknown as { holder: Worker }).holder;
        worker.onmessage = () => resolve();
        worker.postMessage('release');
      }),
  );
  await expect(byId(next, 'books.item.Genesis')).toBeVisible();
  await expect(next.getByText('The Bible could not be opened.')).toHaveCount(0);
});
