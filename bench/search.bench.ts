// Word search under Node and in Chromium, each beside a floor measured in the same run: under Node the
// index statement prepared once on better-sqlite3 (and, for the record, an FTS5 index of the same text,
// which the browser's SQLite lacks); in Chromium the SQLite time the page's own connection spent. Also
// the index's size, raw and with brotli, and how long the device takes to build it.
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { BibleSearchService } from '../src/models_services/bible_search_service';
import { DatabaseHelper } from '../src/models_services/bible_service';
import { SearchIndex, indexName, wordStatement } from '../src/models_services/search_index';
import { parseQuery } from '../src/models_services/search_query';
import { searchPageSize } from '../src/models_providers/search_provider';
import { storeRegistry } from '../src/settings_store';
import { freshDocuments } from '../test/platform/documents.node';
import { instrument, serve, sqlOf, waitPainted } from './browser.bench';
import { alternate, median, printRows, spread, timeSync } from './measure';
import type { SqlConnection } from '../src/platform/sqlite.types';

const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

// A common word (6,700 verses), a phrase of common words, a word in two verses.
const queries = ['lord', '"love one another"', 'aeneas'];
const language = 'English';
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** What the app does from a query to its first verses and count. */
async function search(text: string) {
  const { rowids } = await BibleSearchService.findVerses(parseQuery(text), language);
  await BibleSearchService.getVersesByRowid(rowids.slice(0, searchPageSize));
  return rowids.length;
}

/** An FTS5 index of the language's text on a copy of the Bible: a floor, not what the app ships. */
function ftsCopy(bible: string): Database.Database {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-fts-')), 'fts.db');
  fs.copyFileSync(bible, file);
  const db = new Database(file);
  db.exec(
    "CREATE VIRTUAL TABLE F USING fts5(TEXT, content='BIBLE', content_rowid='ROWID', tokenize='unicode61 remove_diacritics 2');" +
      "INSERT INTO F (rowid, TEXT) SELECT ROWID, TEXT FROM BIBLE WHERE LANGUAGE = 'English';",
  );
  return db;
}

export async function benchSearchNode(): Promise<void> {
  const docs = freshDocuments();
  storeRegistry.setHomeDirectory(docs);
  await DatabaseHelper.database();
  const bible = path.join(docs, 'holybible3.db');
  const raw = new Database(bible, { readonly: true });
  const languages = (raw.prepare('SELECT DISTINCT LANGUAGE FROM BIBLE').all() as { LANGUAGE: string }[]).map(
    (r) => r.LANGUAGE,
  );

  // Building: once for real, against reading every verse's text raw.
  const scan = raw.prepare('SELECT ROWID, TEXT FROM BIBLE ORDER BY ROWID');
  const readAll = median(timeSync(() => scan.all(), 5, 1));
  const languageRows = raw.prepare(
    'SELECT ROWID, BOOK_NUMBER, BOOK_LONG, TEXT FROM BIBLE WHERE LANGUAGE = ? ORDER BY ROWID',
  );
  const readLanguage = median(timeSync(() => languageRows.all(language), 5, 1));
  const before: number[] = [];
  for (const q of queries)
    before.push(
      (
        await alternate(
          () => search(q),
          () => undefined,
          5,
          1,
        )
      ).ms,
    );
  const build = await SearchIndex.build(languages);
  const file = path.join(docs, indexName);
  const bytes = fs.statSync(file).size;
  const brotli = brotliCompressSync(fs.readFileSync(file)).length;
  const bibleBytes = fs.statSync(bible).size;
  printRows("Search index under Node (floor: reading every verse's text on raw better-sqlite3)", [
    { name: `build of ${languages.length} texts`, ms: build.ms, floorMs: readAll },
  ]);
  console.log(
    `  index: ${mb(bytes)} raw (${((bytes / bibleBytes) * 100).toFixed(1)}% of the Bible's ${mb(bibleBytes)}; limit 25%),` +
      ` ${mb(brotli)} with brotli`,
  );

  // The app's connection holds the index's lock for good: the floor reads a copy.
  const copy = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-index-')), indexName);
  fs.copyFileSync(file, copy);
  const index = new Database(copy, { readonly: true });
  const fts = ftsCopy(bible);
  const ftsQuery = fts.prepare('SELECT rowid FROM F WHERE F MATCH ? ORDER BY rowid');
  const textId = (await SearchIndex.ready(language))!.textId;
  const rows = [];
  const sqlRows = [];
  for (const [i, q] of queries.entries()) {
    const query = parseQuery(q);
    const [sql, params] = wordStatement(textId, [...new Set(query.terms.flat())]);
    const statement = index.prepare(sql);
    const timed = await alternate(
      () => search(q),
      () => statement.all(...params),
      30,
    );
    rows.push({ name: `${q}: first ${searchPageSize} verses and count (${await search(q)})`, ...timed });
    const ftsText = q.startsWith('"') ? q : `"${q}"`;
    const sqlMs = median(timeSync(() => statement.all(...params), 30, 5));
    sqlRows.push({
      name: `${q}: index statement (goal ≤ 2 ms), floor FTS5`,
      ms: sqlMs,
      floorMs: median(timeSync(() => ftsQuery.all(ftsText), 30, 5)),
    });
    sqlRows.push({
      name: `${q}: before the index, reading the verses (floor: reading them raw)`,
      ms: before[i],
      floorMs: readLanguage,
    });
  }
  printRows(
    'Word search under Node (median of 30; floor: the index statement prepared once on better-sqlite3)',
    rows,
  );
  printRows('The index statement itself and the alternatives', sqlRows);
  index.close();
  fts.close();
  raw.close();
}

const byId = (id: string) => `[data-testid="${id}"]`;

function instrumentEnter() {
  const w = window as unknown as { lastRelease: number };
  addEventListener('keydown', (e) => e.key === 'Enter' && (w.lastRelease = performance.now()), true);
}

const built = (page: Page, timeout: number) =>
  page
    .waitForFunction(() => performance.getEntriesByName('search index')[0], undefined, { timeout })
    .then(() =>
      page.evaluate(() => {
        const e = performance.getEntriesByName('search index')[0] as PerformanceMeasure;
        return { ms: e.duration, ...(e.detail as { bytes: number; languages: string[] }) };
      }),
    );

/** The index statement of `text`, run raw on the page's own connection to the index: the floor of a search's SQL. */
const rawIndexStatement = (page: Page, text: string, rounds: number) => {
  const words = [...new Set(parseQuery(text).terms.flat())];
  return page.evaluate(
    async ([wordsJson, rounds]) => {
      const connections =
        (globalThis as { lumenorConnections?: Record<string, SqlConnection> }).lumenorConnections ?? {};
      const index = Object.entries(connections).find(([path]) => path.endsWith('/search.db'))?.[1];
      if (!index) throw new Error('no index connection in the page');
      const [row] = await index.query("SELECT ID FROM INDEXED_TEXT WHERE LANGUAGE = 'English'", []);
      const words = JSON.parse(wordsJson) as { text: string; prefix: boolean }[];
      // The same statement as the app's (wordStatement), built here in the page.
      const params: (string | number)[] = [];
      const sql = words
        .map((word, i) => {
          params.push(Number(row.ID), word.text);
          return `SELECT ${i} AS Q, hex(VERSES) AS VERSES FROM WORD_INDEX WHERE TEXT_ID = ? AND WORD = ?`;
        })
        .join(' UNION ALL ');
      const times: number[] = [];
      for (let i = 0; i < rounds + 3; i++) {
        const start = performance.now();
        await index.query(sql, params);
        if (i >= 3) times.push(performance.now() - start);
      }
      return times;
    },
    [JSON.stringify(words), rounds] as [string, number],
  );
};

/** Resolves once the page has run no SQL for 300 ms and then had an idle moment. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const look = () => {
          const last = Math.max(
            0,
            ...performance.getEntriesByName('sql').map((e) => e.startTime + e.duration),
          );
          if (performance.now() - last < 300) return setTimeout(look, 100);
          requestIdleCallback(() => resolve());
        };
        look();
      }),
  );

export async function benchSearchBrowser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nSearch in the browser: skipped, no Chromium on PATH');
    return;
  }
  const { base, server } = await serve();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const rounds = 9;
  try {
    const builds: { rate: number; ms: number; bytes: number }[] = [];
    for (const rate of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The SQLite timing a release build leaves out, and the page's connections for the raw floor.
      await context.addInitScript({
        content: 'globalThis.__name = (f) => f; globalThis.lumenorSqlTiming = true;',
      });
      await context.addInitScript(instrument);
      await context.addInitScript(instrumentEnter);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(base);
      await page.waitForSelector(byId('books.item.Genesis'), { timeout: 120_000 });
      builds.push({ rate, ...(await built(page, 300_000)) });

      await page.click(byId('bible.search'));
      const rows = [];
      const spreads: string[] = [];
      const submit = async (text: string) => {
        await page.fill(byId('search.field'), text);
        await page.press(byId('search.field'), 'Enter');
      };
      for (const query of queries) {
        // The last results stay until the new ones replace them: wait for a count that is not the last one.
        const shown = await page.evaluate(
          () => document.querySelector('[data-testid="search.count"]')?.textContent ?? '',
        );
        await submit(query);
        await page.waitForFunction((last) => {
          const text = document.querySelector('[data-testid="search.count"]')?.textContent ?? '';
          return text !== last && /^\d+ verses?$/.test(text);
        }, shown);
        const label = (await page.textContent(byId('search.count')))!;
        const firstCard = await page.getAttribute('[data-testid^="search.item."]', 'data-testid');
        const painted: number[] = [];
        const indexSql: number[] = [];
        const allSql: number[] = [];
        for (let round = 0; round < rounds; round++) {
          // A search in between, so that each round paints anew; its recent-search write is let finish.
          const before = await page.evaluate(() => performance.now());
          await submit('jehoshaphat');
          await page.waitForFunction(
            () => document.querySelector('[data-testid="search.count"]')?.textContent === '76 verses',
          );
          await page.waitForFunction(
            ([t, s]) =>
              performance
                .getEntriesByName('sql')
                .some((e) => e.startTime > t && String((e as PerformanceMeasure).detail).startsWith(s)),
            [before, 'SELECT QUERY FROM RECENT_SEARCH'] as [number, string],
          );
          await page.fill(byId('search.field'), query);
          // And the list's own work after it (its next verses, its cards) let finish: a quiet page.
          await settled(page);
          const cards = waitPainted(page, byId(firstCard!));
          const count = waitPainted(page, byId('search.count'), label);
          await page.press(byId('search.field'), 'Enter');
          const end = Math.max(await cards, await count);
          const start = await page.evaluate(() => (window as unknown as { lastRelease: number }).lastRelease);
          painted.push(end - start);
          indexSql.push(await sqlOf(page, start, 'WORD_INDEX'));
          allSql.push(await sqlOf(page, start, 'SELECT'));
        }
        const raw = await rawIndexStatement(page, query, rounds);
        rows.push({
          name: `${query} (${label}): index statement in the search (goal ≤ 10 ms), floor the same raw`,
          ms: median(indexSql),
          floorMs: median(raw),
        });
        rows.push({
          name: `${query}: Enter → first verses and count painted (goal ≤ 80 ms), floor all its SQL`,
          ms: median(painted),
          floorMs: median(allSql),
        });
        spreads.push(
          `  ${query}: index statement in the search ${spread(indexSql, 2)}; raw ${spread(raw, 2)}`,
        );
        spreads.push(`  ${query}: painted ${spread(painted)}; all its SQL ${spread(allSql, 2)}`);
      }
      printRows(`Word search in Chromium at ${rate}× CPU slowdown, from Enter (median of ${rounds})`, rows);
      for (const line of spreads) console.log(line);
      await context.close();
    }
    for (const b of builds) {
      console.log(
        `  index built on a first visit at ${b.rate}× CPU slowdown: ${(b.ms / 1000).toFixed(2)} s, ${mb(b.bytes)}`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
  }
}
