// The web build in Chromium: start-up to the first query answered (first run with the install, and a
// later run), a tap on a chapter to its verse cards painted, and a double tap to the heart shown. Each
// beside the SQLite time measured in the same run (the app records one user-timing entry per query).
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { spawn } from 'node:child_process';

import { median } from './measure';

const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

const port = 8197;
const base = `http://localhost:${port}/`;
const byId = (id: string) => `[data-testid="${id}"]`;

// Installed before the app's code: remembers when the last pointer was released and when a selector first
// appeared in a painted frame.
export function instrument() {
  const w = window as unknown as { lastRelease: number; waitPainted: (sel: string, text?: string) => Promise<number> };
  addEventListener('pointerup', () => (w.lastRelease = performance.now()), true);
  w.waitPainted = (selector, text) =>
    new Promise((resolve) => {
      const done = () => {
        const el = document.querySelector(selector);
        if (!el || (text && !el.textContent?.includes(text))) return false;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        return true;
      };
      if (done()) return;
      const observer = new MutationObserver(() => done() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
}

const sqlSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      performance
        .getEntriesByName('sql')
        .filter((e) => e.startTime >= t)
        .reduce((sum, e) => sum + e.duration, 0),
    since,
  );

async function firstQuery(page: Page): Promise<{ firstAnswer: number; sql: number }> {
  await page.goto(base);
  const firstAnswer = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const [first] = performance.getEntriesByName('sql');
          if (first) resolve(first.startTime + first.duration);
          else setTimeout(check, 5);
        };
        check();
      }),
  );
  const [first] = await page.evaluate(() => performance.getEntriesByName('sql').map((e) => e.duration));
  return { firstAnswer, sql: first };
}

export async function benchBrowser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nBrowser: skipped, no Chromium on PATH (apt-get install -y chromium)');
    return;
  }
  const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 500));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names with a helper the page lacks; the functions handed to the page use it.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cold = await firstQuery(page);
    await page.waitForSelector(byId('books.item.Genesis'), { timeout: 60_000 });
    const warm = await firstQuery(page);
    console.log('\nBrowser (Chromium, web build), from navigation start to the first query answered');
    console.log(`  first run (installs the database)   ${cold.firstAnswer.toFixed(0).padStart(6)} ms   (that query: ${cold.sql.toFixed(1)} ms of SQLite)`);
    console.log(`  later run (installed copy)          ${warm.firstAnswer.toFixed(0).padStart(6)} ms   (that query: ${warm.sql.toFixed(1)} ms of SQLite)`);

    await page.waitForSelector(byId('books.item.Genesis'), { timeout: 60_000 });
    await page.click(byId('books.item.Genesis'));
    await page.waitForSelector(byId('chapters.item.50'));
    const db = new Database('assets/databases/holybible3.db', { readonly: true });
    const firstVerses = Object.fromEntries(
      (db.prepare("SELECT CHAPTER, TEXT FROM BIBLE WHERE LANGUAGE = 'English' AND BOOK_LONG = 'Genesis' AND VERSE = 1").all() as {
        CHAPTER: number;
        TEXT: string;
      }[]).map((r) => [r.CHAPTER, r.TEXT]),
    );
    db.close();
    const chapterTimes: number[] = [];
    const chapterSql: number[] = [];
    const heartTimes: number[] = [];
    const heartSql: number[] = [];
    for (let round = 0; round < 12; round++) {
      // Alternating chapters, so each tap loads other verses than the ones on screen before.
      const chapter = 1 + (round % 10);
      // The page first shows the verses held from before; wait for this chapter's own first verse.
      const painted = page.evaluate(
        ([sel, text]) => (window as unknown as { waitPainted: (s: string, t: string) => Promise<number> }).waitPainted(sel, text),
        [byId('verses.item.1'), firstVerses[chapter]],
      );
      await page.click(byId(`chapters.item.${chapter}`));
      const end = await painted;
      const start = await page.evaluate(() => (window as unknown as { lastRelease: number }).lastRelease);
      chapterTimes.push(end - start);
      chapterSql.push(await sqlSince(page, start));

      const hearted = page.evaluate(
        ([sel]) => (window as unknown as { waitPainted: (s: string) => Promise<number> }).waitPainted(sel),
        [`${byId('verses.item.2')} ${byId('verse.favorite')}`],
      );
      await page.dblclick(byId('verses.item.2'));
      const heartEnd = await hearted;
      const heartStart = await page.evaluate(() => (window as unknown as { lastRelease: number }).lastRelease);
      heartTimes.push(heartEnd - heartStart);
      heartSql.push(await sqlSince(page, heartStart));
      await page.dblclick(byId('verses.item.2'));
      await page.waitForSelector(`${byId('verses.item.2')} ${byId('verse.favorite')}`, { state: 'detached' });
      await page.getByRole('link', { name: 'Genesis, back' }).click();
      await page.waitForSelector(byId('chapters.item.1'));
    }
    console.log(`\nBrowser, median of ${chapterTimes.length} (from the releasing pointer event to the frame painted)`);
    console.log(`  tap on a chapter → its verse cards painted   ${median(chapterTimes).toFixed(1).padStart(7)} ms   (SQLite in that time: ${median(chapterSql).toFixed(1)} ms)`);
    console.log(`  double tap → heart shown                     ${median(heartTimes).toFixed(1).padStart(7)} ms   (SQLite in that time: ${median(heartSql).toFixed(1)} ms)`);
  } finally {
    await browser.close();
    server.kill();
  }
}
