// "Continue reading", under Node and in Chromium, each beside a floor measured in the
// same run: under Node the same statement prepared once on better-sqlite3; in Chromium the SQLite time
// the page's own connection spent on the statement (the app records one user-timing entry per query).
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { ReadingProvider } from '../src/models_providers/reading_provider';
import { BibleService, DatabaseHelper } from '../src/models_services/bible_service';
import { BibleSearchService } from '../src/models_services/bible_search_service';
import { storeRegistry } from '../src/settings_store';
import { freshDocuments } from '../test/platform/documents.node';
import { instrument, sqlOf, waitPainted } from './browser.bench';
import { median, printRows, timeAsync, timeSync } from './measure';

const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

export async function benchReadingNode(): Promise<void> {
  const docs = freshDocuments();
  storeRegistry.setHomeDirectory(docs);
  await DatabaseHelper.database();
  const installed = path.join(docs, 'holybible3.db');
  const raw = new Database(installed, { readonly: true });
  // A later visit: the saved position read, then the chapter's verses and the cards around it.
  const first = new ReadingProvider();
  await first.ready;
  first.chapterOpened({ language: 'English', book: 'Psalms', chapter: 119, verse: 100 });
  const chapter = raw.prepare('SELECT * FROM BIBLE WHERE BOOK_LONG = ? AND CHAPTER = ? AND LANGUAGE = ?');
  const ours = median(
    await timeAsync(async () => {
      const later = new ReadingProvider();
      await later.ready;
      const at = later.readingPosition!;
      await Promise.all([
        BibleService.getBibleBookVerses(at.book, at.chapter, at.language),
        BibleSearchService.getNextChapter(at, at.language),
        BibleSearchService.getPreviousChapter(at, at.language),
      ]);
    }, 100),
  );
  const floor = median(timeSync(() => chapter.all('Psalms', '119', 'English'), 100));
  printRows('Continue reading under Node (median of 100; floor: the chapter statement prepared once)', [
    { name: 'later visit: position read → Psalm 119 and its neighbours loaded', ms: ours, floorMs: floor },
  ]);
  raw.close();
}

const port = 8262;
const base = `http://localhost:${port}/`;
const byId = (id: string) => `[data-testid="${id}"]`;

// A search starts from the Enter key: it counts as the releasing event, as a tap does.
function instrumentEnter() {
  const w = window as unknown as { lastRelease: number };
  addEventListener('keydown', (e) => e.key === 'Enter' && (w.lastRelease = performance.now()), true);
}

const lastRelease = (page: Page) =>
  page.evaluate(() => (window as unknown as { lastRelease: number }).lastRelease);

export async function benchReadingBrowser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nReading in the browser: skipped, no Chromium on PATH');
    return;
  }
  const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist'], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 500));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({
      content: 'globalThis.__name = (f) => f; globalThis.lumenorSqlTiming = true;',
    });
    await context.addInitScript(instrument);
    await context.addInitScript(instrumentEnter);
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForSelector(byId('books.item.Genesis'), { timeout: 60_000 });

    await page.click(byId('bible.search'));
    const submit = async (query: string) => {
      await page.fill(byId('search.field'), query);
      await page.press(byId('search.field'), 'Enter');
    };
    // Continue reading on a later visit: the app opened at its start address (a reload would come back to
    // the chapter's own address), then a tap on the card until Psalm 119:100 is painted.
    await submit('Psalms 119:100');
    await page.waitForSelector(byId('verses.item.100'));
    const verse100 = 'I understand more than the ancients';
    const taps: number[] = [];
    const tapSql: number[] = [];
    for (let round = 0; round < 7; round++) {
      await page.goto(base);
      await page.waitForSelector(byId('books.continue'), { timeout: 60_000 });
      const painted = waitPainted(page, byId('verses.item.100'), verse100);
      await page.click(byId('books.continue'));
      const end = await painted;
      const start = await lastRelease(page);
      taps.push(end - start);
      tapSql.push(await sqlOf(page, start));
    }
    printRows(
      'Continue reading in Chromium, on a later visit (median of 7; floor: SQLite time in that span)',
      [{ name: '"Continue reading" tap → Psalm 119:100 painted', ms: median(taps), floorMs: median(tapSql) }],
    );
  } finally {
    await browser.close();
    server.kill();
  }
}
