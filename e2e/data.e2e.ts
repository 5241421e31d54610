import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { byId, openApp, openChapter, readAllVerses } from './app';

const assetRequests = (page: import('@playwright/test').Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/holybible3.*\.db/.test(r.url())) seen.push(r.url());
  });
  return seen;
};

test('a first start installs the database in the browser and lists the English books in canonical order', async ({ page }) => {
  const fetched = assetRequests(page);
  await openApp(page);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const books = await page.locator('[data-testid^="books.item."]').evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid')!.slice('books.item.'.length)),
  );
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
  await expect(byId(page, 'verses.item.176')).toBeAttached({ timeout: 30_000 }).catch(() => undefined);
  const shown = await readAllVerses(page);
  const db = new Database('assets/databases/holybible3.db', { readonly: true });
  const rows = db
    .prepare("SELECT VERSE, TEXT FROM BIBLE WHERE LANGUAGE = 'English' AND BOOK_LONG = 'Psalms' AND CHAPTER = 119 ORDER BY VERSE")
    .all() as { VERSE: number; TEXT: string }[];
  db.close();
  expect(rows).toHaveLength(176);
  expect(shown.size).toBe(176);
  for (const row of rows) expect(shown.get(row.VERSE)).toBe(`Verse — ${row.VERSE}. ${row.TEXT}`);
});
