// Taps and a scroll at a phone's pace (Chromium's CPU slowed down 4 times, 390 x 844), each beside a
// plain page that draws the same verse cards from the same texts with no framework: the page builds the
// cards' elements straight into a scrolling box when a chapter is tapped. The app and the plain page
// take turns in every round, so both see the same machine.
import Database from 'better-sqlite3';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import {
  back,
  instrument,
  open,
  probe,
  scrollToEnd,
  serve,
  taskTime,
  waitPainted,
  type Scroll,
} from './browser.bench';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { median, spread } from './measure';
import { serveCopy } from './web_delivery.bench';

const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// BENCH_LIGHTHOUSE=0 leaves out the Lighthouse runs (about a minute each), for quicker rounds of the taps.
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0';
const slowdown = 4;
// A finger's tap rests on the screen before it lifts: typically 50 to 120 ms. Every measured tap (the
// app, the older build and the plain page alike) holds for 70 ms, a short one of those, and its clock
// starts at the release; BENCH_HOLD=0 taps as a mouse click does, with no rest at all.
const hold = Number(process.env.BENCH_HOLD ?? 70);
const byId = (id: string) => `[data-testid="${id}"]`;

type Chapter = { book: string; chapter: number; verses: string[] };

/** The plain page: a title, a row of chapter buttons, and on a tap the chapter's cards, all at once. */
export function plainPage(chapters: Chapter[]): string {
  const data = JSON.stringify(chapters);
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #fafafc; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
#page { display: flex; flex-direction: column; height: 100%; }
header { height: 56px; display: flex; align-items: center; padding: 0 16px; font-size: 20px; box-shadow: 0 1px 3px rgba(0,0,0,0.2); }
nav button { margin: 4px; }
#list { flex: 1; overflow-y: auto; }
.card { margin: 4px 8px; border-radius: 5px; background: #f5f5f5; padding: 6px 8px; color: rgba(0,0,0,0.87); font-size: 14px;
  box-shadow: 0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14); }
.card p { margin: 0; line-height: 21px; }
</style></head><body><div id="page"><header id="title">Chapters</header><nav id="chapters"></nav><div id="list"></div></div>
<script>
const chapters = ${data};
const nav = document.getElementById('chapters');
const list = document.getElementById('list');
chapters.forEach((c, i) => {
  const b = document.createElement('button');
  b.textContent = c.book + ' ' + c.chapter;
  b.dataset.testid = 'plain.' + c.book + '.' + c.chapter;
  b.onclick = () => {
    document.getElementById('title').textContent = c.book + ' — Ch. ' + c.chapter;
    list.textContent = '';
    list.scrollTop = 0;
    const frag = document.createDocumentFragment();
    c.verses.forEach((text, v) => {
      const card = document.createElement('div');
      card.className = 'card';
      card.dataset.testid = 'verses.item.' + (v + 1);
      const ref = document.createElement('div');
      ref.textContent = 'Verse — ' + (v + 1);
      const p = document.createElement('p');
      p.textContent = text;
      card.append(ref, p);
      frag.append(card);
    });
    list.append(frag);
  };
  nav.append(b);
});
</script></body></html>`;
}

interface Side {
  page: Page;
  cdp: CDPSession;
  /** Brings the chapter's button on screen: the app's list of the book's chapters, the plain page's row. */
  ready: (c: Chapter) => Promise<void>;
  /** Taps the chapter and resolves with the time from the pointer's release to its first verse painted. */
  tap: (c: Chapter) => Promise<number>;
  /** Back to where the next tap starts. */
  reset: (c: Chapter) => Promise<void>;
}

async function appSide(context: BrowserContext, base: string): Promise<Side> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await open(page, base);
  await page.waitForSelector(byId('books.item.Psalms'), { timeout: 60_000 });
  return {
    page,
    cdp,
    ready: async ({ book, chapter }) => {
      await page.click(byId(`books.item.${book}`));
      await page.waitForSelector(byId(`chapters.item.${chapter}`));
    },
    tap: async ({ chapter, verses }) => {
      const painted = waitPainted(page, byId('verses.item.1'), verses[0]);
      await page.click(byId(`chapters.item.${chapter}`), { delay: hold });
      return (await painted) - (await probe(page, (w) => w.lastRelease));
    },
    reset: async ({ book }) => {
      await back(page, book);
      await back(page, 'Bible');
      await page.waitForSelector(byId('books.item.Psalms'));
    },
  };
}

async function plainSide(context: BrowserContext, chapters: Chapter[]): Promise<Side> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Another origin than the app's, so that the app's service worker never answers for it.
  const url = 'http://plain.invalid/';
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: plainPage(chapters) }));
  await page.goto(url);
  return {
    page,
    cdp,
    ready: async () => undefined,
    tap: async ({ book, chapter, verses }) => {
      const painted = waitPainted(page, byId('verses.item.1'), verses[0]);
      await page.click(byId(`plain.${book}.${chapter}`), { delay: hold });
      return (await painted) - (await probe(page, (w) => w.lastRelease));
    },
    reset: async () => {
      await page.evaluate(() => {
        document.getElementById('list')!.textContent = '';
      });
    },
  };
}

const ratio = (app: number[], floor: number[]) => (median(app) / median(floor)).toFixed(2);

function row(name: string, app: number[], floor: number[], digits = 1): void {
  console.log(`  ${name.padEnd(34)} app ${spread(app, digits)}`);
  console.log(`  ${''.padEnd(34)} floor ${spread(floor, digits)}   ratio ${ratio(app, floor)}`);
}

export async function benchPhonePace(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nAt a phone pace: skipped, no Chromium on PATH');
    return;
  }
  const db = new Database('assets/databases/holybible3.db', { readonly: true });
  const chapterOf = (book: string, chapter: number): Chapter => ({
    book,
    chapter,
    verses: (
      db
        .prepare(
          "SELECT TEXT FROM BIBLE WHERE LANGUAGE = 'English' AND BOOK_LONG = ? AND CHAPTER = ? ORDER BY VERSE",
        )
        .all(book, chapter) as { TEXT: string }[]
    ).map((r) => r.TEXT),
  });
  const chapters = [chapterOf('Psalms', 119), chapterOf('Genesis', 1), chapterOf('Psalms', 23)];
  db.close();

  // BENCH_TAPS=0 runs the Lighthouse part alone.
  if (process.env.BENCH_TAPS !== '0') await tapsAndScroll(executablePath, chapters);
  if (withLighthouse) await lighthouseLoad(executablePath, chapters);
}

/**
 * The taps and the scroll, the app beside the plain page; BENCH_BEFORE names the folder of an older
 * build (`npm run build:web` output), served by a server of its own and taken in the same turns.
 */
async function tapsAndScroll(executablePath: string, chapters: Chapter[]): Promise<void> {
  const { base, server } = await serve();
  const older = process.env.BENCH_BEFORE ? await serveCopy(process.env.BENCH_BEFORE) : null;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(instrument);
    type Which = 'app' | 'before' | 'floor';
    const named: [Which, Side][] = [['app', await appSide(context, base)]];
    // Another port is another origin, so the two builds keep their databases apart.
    if (older) named.push(['before', await appSide(context, older.base)]);
    named.push(['floor', await plainSide(context, chapters)]);
    const sides = named.map(([, side]) => side);
    const app = sides[0];
    const throttle = (rate: number) =>
      Promise.all(sides.map((s) => s.cdp.send('Emulation.setCPUThrottlingRate', { rate })));

    // One warm-up tap each, so that no side pays for its first chapter in the figures.
    for (const side of sides) {
      await side.page.bringToFront();
      await side.ready(chapters[0]);
      await side.tap(chapters[0]);
      await side.reset(chapters[0]);
    }

    const taps = new Map<string, Record<Which, number[]>>();
    const record = (key: string, which: Which, ms: number) => {
      const entry = taps.get(key) ?? { app: [], before: [], floor: [] };
      entry[which].push(ms);
      taps.set(key, entry);
    };
    const scrolls: Record<Which, Scroll[]> = { app: [], before: [], floor: [] };
    const fromBook: Record<Which, number[]> = { app: [], before: [], floor: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Each side goes first in turn.
      const order = named.map((_, i) => named[(i + round) % named.length]);
      for (const [which, side] of order) {
        // A tab in the background gets no frames: each side is brought forward for its turn.
        await side.page.bringToFront();
        await throttle(1);
        await side.ready(chapters[0]);
        record('tap → Psalm 119 painted, full speed', which, await side.tap(chapters[0]));
        await side.reset(chapters[0]);
        await throttle(slowdown);
        for (const c of chapters) {
          await side.ready(c);
          record(
            `tap → ${c.book === 'Psalms' ? 'Psalm' : c.book} ${c.chapter} painted`,
            which,
            await side.tap(c),
          );
          await side.reset(c);
        }
        // The time per verse counts from the tap on the chapter, as the plain page's does; the app's
        // opening of the book's chapters before it is counted apart.
        const beforeBook = await taskTime(side.cdp);
        await side.ready(chapters[0]);
        const before = await taskTime(side.cdp);
        await side.tap(chapters[0]);
        const scroll = await scrollToEnd(side.page, side.cdp, chapters[0].verses.length, before);
        scrolls[which].push(scroll);
        fromBook[which].push((scroll.mainThreadMs + before - beforeBook) / chapters[0].verses.length);
        await side.reset(chapters[0]);
        await throttle(1);
      }
    }

    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    console.log(
      `\nAt a phone's pace: Chromium 390 x 844, CPU slowed ${slowdown}x unless said, app against a plain page`,
    );
    console.log(
      `drawing the same cards (floor), taken in turns; median (min … max) of ${ROUNDS}; load average now ${load}`,
    );
    console.log(`each tap rests ${hold} ms before its release, which its time counts from`);
    const rows = (name: string, of: Record<Which, number[]>, digits = 1) => {
      row(name, of.app, of.floor, digits);
      if (older)
        console.log(
          `  ${''.padEnd(34)} before ${spread(of.before, digits)}   ratio ${ratio(of.before, of.floor)}`,
        );
    };
    for (const [name, entry] of taps) rows(name + ', ms', entry);
    const each = (f: (s: Scroll) => number) =>
      ({ app: scrolls.app.map(f), before: scrolls.before.map(f), floor: scrolls.floor.map(f) }) as Record<
        Which,
        number[]
      >;
    const verses = chapters[0].verses.length;
    const reached = (which: Which) => `${which} ${scrolls[which].filter((s) => s.reached).length}/${ROUNDS}`;
    console.log(
      `  scroll Psalm 119 to its end (wheel, 250 px a frame), reached: ${named.map(([w]) => reached(w)).join(', ')}`,
    );
    rows(
      '  frames over 50 ms',
      each((s) => s.over50),
      0,
    );
    rows(
      '  frames over 25 ms',
      each((s) => s.over25),
      0,
    );
    rows(
      '  long tasks, ms in all',
      each((s) => s.longTasks),
      0,
    );
    rows(
      '  main-thread ms per verse, tap to end',
      each((s) => s.mainThreadMs / verses),
      2,
    );
    // As this figure was taken before: with the opening of the book's chapters, which the plain page has not.
    rows('  the same from the tap on the book', fromBook, 2);
    const nodes = await app.page.evaluate(() => document.getElementsByTagName('*').length);
    console.log(`  elements on the app's page after the last scroll: ${nodes}`);
    await context.close();
  } finally {
    await browser.close();
    server.kill();
    older?.stop();
  }
}

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
  tbt: number;
  cls: number;
  bootup: number;
  mainThread: number;
  unusedKb: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
};
type Lhr = {
  audits: Record<
    string,
    { id: string; score: number | null; scoreDisplayMode: string; numericValue?: number; details?: unknown }
  >;
  categories: Record<string, { score: number | null }>;
};

function figures(lhr: Lhr): Figures {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const category = (id: string) => lhr.categories[id]?.score ?? NaN;
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    score: category('performance'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    speedIndex: audit('speed-index'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bootup: audit('bootup-time'),
    mainThread: audit('mainthread-work-breakdown'),
    unusedKb: (unused?.overallSavingsBytes ?? 0) / 1024,
    accessibility: category('accessibility'),
    bestPractices: category('best-practices'),
    seo: category('seo'),
  };
}

/**
 * Lighthouse's mobile audits (performance, accessibility, best practices, SEO) of the app's load, the
 * splash included, beside the plain page served by the same server, taken in turns: a first visit
 * (empty storage: the Bible is downloaded and installed) under Lighthouse's simulated throttling, the
 * same first visit with the throttling applied to the browser, and a later one (service worker and
 * installed Bible in place, throttling applied). BENCH_BEFORE names the folder of an older build
 * (`npm run build:web` output) whose visits are taken in the same turns, each from a server of its own.
 */
async function lighthouseLoad(executablePath: string, chapters: Chapter[]): Promise<void> {
  const { navigation } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const before = process.env.BENCH_BEFORE;
  const builds = [{ name: '', server: await serveCopy() }];
  if (before) builds.push({ name: ', before', server: await serveCopy(before) });
  const plainServer = builds[0].server;
  fs.writeFileSync(path.join(plainServer.dir, 'plain.html'), plainPage(chapters));
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  type Visit = 'first visit' | 'first visit, applied' | 'later visit, applied';
  const visits: Visit[] = ['first visit', 'first visit, applied', 'later visit, applied'];
  const sides = [
    ...builds.flatMap((build) =>
      visits.map((visit) => ({ label: `${visit}${build.name}`, visit, base: build.server.base })),
    ),
    { label: 'plain page', visit: null, base: plainServer.base },
  ];
  const runs = new Map<string, Figures[]>(sides.map((side) => [side.label, []]));
  const misses = new Set<string>();
  const load: number[] = [];
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://localhost:${chrome.port}`,
      defaultViewport: null,
    });
    const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      for (const side of sides) {
        load.push(os.loadavg()[0]);
        const page = await browser.newPage();
        const later = side.visit === 'later visit, applied';
        if (later) {
          // One whole visit first, in the same tab (the app runs in one tab at a time).
          await page.goto(side.base);
          await page.waitForSelector('[data-testid="books.item.Genesis"]', { timeout: 60_000 });
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 60_000 });
        }
        // Lighthouse cannot simulate a load served by the service worker (it finds no round-trip time
        // in it), so the later visit runs with the throttling applied to the browser instead. The first
        // visit runs both ways: the simulation counts every request that ended before the largest paint
        // as needed for it, so the Bible's download (which ends before the tab shell is painted on this
        // machine's fast link) is simulated into the paint; with the throttling applied, the download
        // goes on over the slow link while the shell paints, as it would on a phone.
        const applied = side.visit === 'first visit, applied' || later;
        const config = {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: categories,
            ...(applied && { throttlingMethod: 'devtools' as const }),
            ...(later && { disableStorageReset: true }),
          },
        };
        const url = side.visit === null ? `${side.base}plain.html` : side.base;
        const lhr = (await navigation(page, url, { config }))!.lhr as unknown as Lhr;
        await page.close();
        if (side.visit !== null) {
          for (const a of Object.values(lhr.audits)) {
            if (a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary') misses.add(a.id);
          }
        }
        if (process.env.BENCH_LHR_DIR) {
          fs.writeFileSync(
            path.join(process.env.BENCH_LHR_DIR, `${side.label.replace(/[ ,]+/g, '-')}-${run}.json`),
            JSON.stringify(lhr),
          );
        }
        runs.get(side.label)!.push(figures(lhr));
      }
    }
    await browser.disconnect();
  } finally {
    chrome.kill();
    for (const build of builds) build.server.stop();
  }
  console.log(
    `\nLighthouse (mobile), the load, ${LIGHTHOUSE_RUNS} runs in turns; median (min … max); ` +
      `"applied": the throttling applied to the browser rather than simulated; load average ${spread(load, 1)}`,
  );
  // A run whose trace Lighthouse could not read (NO_NAVSTART and the like on a loaded machine) has no
  // figures; the cells hold the runs that have them, and their count.
  const cell = (list: Figures[], f: (x: Figures) => number, digits: number) => {
    const values = list.map(f).filter((v) => !Number.isNaN(v));
    if (values.length === 0) return 'none';
    const n = values.length === list.length ? '' : `, n=${values.length}`;
    return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)} … ${Math.max(...values).toFixed(digits)}${n})`;
  };
  const width = 32;
  for (const [name, f, digits] of [
    ['performance score', (x: Figures) => x.score, 2],
    ['first contentful paint, ms', (x: Figures) => x.fcp, 0],
    ['largest contentful paint, ms', (x: Figures) => x.lcp, 0],
    ['speed index, ms', (x: Figures) => x.speedIndex, 0],
    ['total blocking time, ms', (x: Figures) => x.tbt, 0],
    ['cumulative layout shift', (x: Figures) => x.cls, 3],
    ['script boot-up, ms', (x: Figures) => x.bootup, 0],
    ['main-thread work, ms', (x: Figures) => x.mainThread, 0],
    ['JavaScript unused at start, kB', (x: Figures) => x.unusedKb, 0],
    ['accessibility', (x: Figures) => x.accessibility, 2],
    ['best practices', (x: Figures) => x.bestPractices, 2],
    ['SEO', (x: Figures) => x.seo, 2],
  ] as const) {
    // One line per side, so that the table keeps to a terminal's width with an older build beside.
    console.log(`  ${name}`);
    for (const side of sides) {
      console.log(`    ${side.label.padEnd(width)}${cell(runs.get(side.label)!, f, digits)}`);
    }
  }
  if (misses.size) console.log(`  audits the app's load fails in some run: ${[...misses].join(', ')}`);
}

if (require.main === module) {
  benchPhonePace().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
