// The web build in Chromium at phone size: how long the book list stays empty after the tab shell, a tap
// on a chapter to its verse cards painted, a double tap to the heart shown, and scrolling a chapter to its
// end (frames, long tasks, main-thread time per verse), on the first chapter opened after start and on a
// later one. The SQLite time of each step is measured in the same run (one user-timing entry per query).
import Database from 'better-sqlite3';
import { packageSchemaStatement } from '../src/models_services/bible_copies';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { median, spread } from './measure';

const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

const ROUNDS = 9;
// BENCH_BROWSER=start,scroll,slow,taps runs only those parts.
const parts = new Set((process.env.BENCH_BROWSER ?? 'start,scroll,slow,taps').split(','));
// The main thread slowed down as on a phone (Chromium's CPU throttling), for the scrolls of part "slow".
const phoneSlowdown = 6;
const byId = (id: string) => `[data-testid="${id}"]`;

export type Probe = {
  lastRelease: number;
  firstSeen: Record<string, number>;
  waitPainted: (sel: string, text?: string) => Promise<number>;
};

// Installed before the app's code: remembers when the last pointer was released, when the tab shell and
// the first book were first painted, and offers a wait for a selector to be painted.
export function instrument() {
  const w = window as unknown as Probe;
  w.firstSeen = {};
  // The event's own time: work still running when the finger lifts delays the handler, not the release.
  addEventListener('pointerup', (event) => (w.lastRelease = event.timeStamp), true);
  const painted = (resolve: (t: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  w.waitPainted = (selector, text) =>
    new Promise((resolve) => {
      const done = () => {
        // Shown, not only in the document: the tab shell is drawn hidden beneath the splash first.
        const el = document.querySelector(selector);
        if (!el?.checkVisibility() || (text && !el.textContent?.includes(text))) return false;
        painted(resolve);
        return true;
      };
      if (done()) return;
      const observer = new MutationObserver(() => done() && observer.disconnect());
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
  for (const id of ['tabs', 'books.item.Genesis']) {
    void w.waitPainted(`[data-testid="${id}"]`).then((t) => (w.firstSeen[id] = t));
  }
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts the web build's server on a free port and resolves once it says it is listening. */
export async function serve(): Promise<{ base: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the web server did not start')), 20_000);
    let seen = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(`:${port}/`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.once('exit', (code) => reject(new Error(`the web server ended with ${code}`)));
  });
  return { base: `http://localhost:${port}/`, server };
}

/** Runs `f` in the page with the probe the init script installed. */
export const probe = <T>(page: Page, f: (w: Probe, arg: string[]) => T | Promise<T>, arg: string[] = []) =>
  page.evaluate(({ source, arg }) => (0, eval)(`(${source})`)(window, arg) as T, {
    source: f.toString(),
    arg,
  });

export const waitPainted = (page: Page, selector: string, text = '') =>
  probe(page, (w, [s, t]) => w.waitPainted(s, t || undefined), [selector, text]);

/** The SQLite time the page spent since `since` (ms), on the statements whose text holds `part`. */
export const sqlOf = (page: Page, since: number, part = '') =>
  page.evaluate(
    ([t, p]) =>
      performance
        .getEntriesByName('sql')
        .filter((e) => e.startTime >= t && String((e as PerformanceMeasure).detail).includes(p))
        .reduce((sum, e) => sum + e.duration, 0),
    [since, part] as [number, string],
  );

/**
 * What the open of the installed copy cost in the page: the look for copies beside it (it runs while the
 * engine starts) and the one check statement, which reads the package's version with the schema.
 */
const openCost = (page: Page) =>
  page.evaluate(
    ([check]) => {
      const took = (name: string, detail?: string) =>
        performance
          .getEntriesByName(name)
          .filter((e) => detail === undefined || (e as PerformanceMeasure).detail === detail)
          .reduce((sum, e) => sum + e.duration, 0);
      return { look: took('sqlite list'), check: took('sql', check) };
    },
    [packageSchemaStatement],
  );

/** Opens the app; a navigation the service worker cut short (it takes over the page) is made again. */
export async function open(page: Page, url: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(url);
      return;
    } catch (error) {
      if (attempt >= 2 || !String(error).includes('ERR_ABORTED')) throw error;
    }
  }
}

export async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('link', { name: `${to}, back` }).click();
}

export interface Scroll {
  reached: boolean;
  ms: number;
  frames: number;
  over25: number;
  over50: number;
  longTasks: number;
  mainThreadMs: number;
}

/** Main-thread time of the page so far (ms), as Chromium counts it. */
export async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Scrolls the open chapter with the mouse wheel until its last verse card is on screen (or 20 s pass),
 * one wheel step per frame, and counts the frames and long tasks in that time. The main-thread time
 * counts from `busyBefore` (taken before the tap that opened the chapter), so it holds the drawing of
 * every card of the chapter, whether drawn with the first frame or while scrolling.
 */
export async function scrollToEnd(
  page: Page,
  cdp: CDPSession,
  last: number,
  busyBefore: number,
): Promise<Scroll> {
  await page.hover(byId('verses.item.1'));
  await page.evaluate(() => {
    const w = window as unknown as {
      frames: number[];
      longTasks: number;
      stopFrames: boolean;
      longTaskObserver?: PerformanceObserver;
    };
    w.frames = [];
    w.longTasks = 0;
    w.stopFrames = false;
    // One observer a page: an earlier scroll's would count every long task again.
    w.longTaskObserver?.disconnect();
    w.longTaskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks += e.duration;
    });
    w.longTaskObserver.observe({ type: 'longtask' });
    const tick = (t: number) => {
      w.frames.push(t);
      if (!w.stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = Date.now();
  let reached = false;
  while (Date.now() - start < 20_000) {
    await page.mouse.wheel(0, 250);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const shown = await page.evaluate(
      (sel) => {
        const box = document.querySelector(sel)?.getBoundingClientRect();
        return box !== undefined && box.height > 0 && box.bottom <= innerHeight;
      },
      byId(`verses.item.${last}`),
    );
    if (shown) {
      reached = true;
      break;
    }
  }
  const ms = Date.now() - start;
  const mainThreadMs = (await taskTime(cdp)) - busyBefore;
  const { frames, longTasks } = await page.evaluate(() => {
    const w = window as unknown as { frames: number[]; longTasks: number; stopFrames: boolean };
    w.stopFrames = true;
    return { frames: w.frames, longTasks: w.longTasks };
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    reached,
    ms,
    frames: gaps.length,
    over25: gaps.filter((g) => g > 25).length,
    over50: gaps.filter((g) => g > 50).length,
    longTasks,
    mainThreadMs,
  };
}

/** From the books page: opens a chapter and resolves with the time from the tap to its first verse painted. */
async function openChapter(
  page: Page,
  book: string,
  chapter: number,
  firstText: string,
  beforeTap: () => Promise<unknown> = async () => undefined,
): Promise<number> {
  await page.click(byId(`books.item.${book}`));
  await page.waitForSelector(`${byId(`chapters.item.${chapter}`)}`);
  await beforeTap();
  const painted = waitPainted(page, byId('verses.item.1'), firstText);
  await page.click(byId(`chapters.item.${chapter}`));
  const end = await painted;
  return end - (await probe(page, (w) => w.lastRelease));
}

function printScrolls(title: string, scrolls: Scroll[], verses: number): void {
  const col = (f: (s: Scroll) => number, digits = 0) => spread(scrolls.map(f), digits);
  console.log(`  ${title}`);
  console.log(
    `    reached the last verse              ${scrolls.filter((s) => s.reached).length} of ${scrolls.length}`,
  );
  console.log(`    time to the last verse, ms          ${col((s) => s.ms)}`);
  console.log(`    frames                              ${col((s) => s.frames)}`);
  console.log(`    frames over 25 ms                   ${col((s) => s.over25)}`);
  console.log(`    frames over 50 ms                   ${col((s) => s.over50)}`);
  console.log(`    long tasks, ms in all               ${col((s) => s.longTasks)}`);
  console.log(`    main-thread ms per verse, tap to end ${col((s) => s.mainThreadMs / verses, 2)}`);
}

export async function benchBrowser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nBrowser: skipped, no Chromium on PATH (apt-get install -y chromium)');
    return;
  }
  const db = new Database('assets/databases/holybible3.db', { readonly: true });
  const firstVerse = (book: string, chapter: number) =>
    (
      db
        .prepare(
          "SELECT TEXT FROM BIBLE WHERE LANGUAGE = 'English' AND BOOK_LONG = ? AND CHAPTER = ? AND VERSE = 1",
        )
        .get(book, chapter) as {
        TEXT: string;
      }
    ).TEXT;
  const genesis1 = firstVerse('Genesis', 1);
  const psalm119 = firstVerse('Psalms', 119);
  const psalm19 = firstVerse('Psalms', 19);
  db.close();

  const { base, server } = await serve();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names with a helper the page lacks; the functions handed to the page use it.
    await context.addInitScript({
      content: 'globalThis.__name = (f) => f; globalThis.lumenorSqlTiming = true;',
    });
    await context.addInitScript(instrument);
    return context;
  };
  const emptyList = (page: Page) =>
    page
      .waitForFunction(() => (window as unknown as Probe).firstSeen['books.item.Genesis'], undefined, {
        timeout: 60_000,
      })
      .then(() => probe(page, (w) => w.firstSeen['books.item.Genesis'] - w.firstSeen['tabs']));

  try {
    console.log(`\nBrowser (Chromium, web build, 390 x 844), median (min … max) of ${ROUNDS}`);
    // Start-up: each round a new profile (first visit, installs the database) and a reload of it.
    const firstVisit: number[] = [];
    const laterVisit: number[] = [];
    const looks: number[] = [];
    const checks: number[] = [];
    for (let round = 0; round < ROUNDS && parts.has('start'); round++) {
      const context = await newContext();
      const page = await context.newPage();
      await open(page, base);
      firstVisit.push(await emptyList(page));
      await page.reload();
      laterVisit.push(await emptyList(page));
      const cost = await openCost(page);
      looks.push(cost.look);
      checks.push(cost.check);
      await context.close();
    }
    if (parts.has('start')) {
      console.log('  book list empty after the tab shell painted, ms');
      console.log(`    first visit (installs the database)   ${spread(firstVisit)}`);
      console.log(`    later visit                           ${spread(laterVisit)}`);
      console.log('  open of the installed copy on a later visit (nothing changed), ms');
      console.log(`    the check statement, package version included   ${spread(checks)}   (goal < 5 ms)`);
      console.log(`    the look for copies beside it (while the engine starts)   ${spread(looks)}`);
    }

    // Scrolling: after each start, Psalm 119 as the first chapter opened, then Psalm 19, then Psalm 119 again.
    const context = await newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const first: Scroll[] = [];
    const later: Scroll[] = [];
    const short: Scroll[] = [];
    for (let round = 0; round < ROUNDS && parts.has('scroll'); round++) {
      await open(page, base);
      await page.waitForSelector(byId('books.item.Psalms'), { timeout: 60_000 });
      let busy = 0;
      const mark = async () => (busy = await taskTime(cdp));
      await openChapter(page, 'Psalms', 119, psalm119, mark);
      first.push(await scrollToEnd(page, cdp, 176, busy));
      await back(page, 'Psalms');
      await back(page, 'Bible');
      await openChapter(page, 'Psalms', 19, psalm19, mark);
      short.push(await scrollToEnd(page, cdp, 14, busy));
      await back(page, 'Psalms');
      await back(page, 'Bible');
      await openChapter(page, 'Psalms', 119, psalm119, mark);
      later.push(await scrollToEnd(page, cdp, 176, busy));
      await back(page, 'Psalms');
      await back(page, 'Bible');
    }
    if (parts.has('scroll')) {
      console.log('  scrolling a chapter to its end with the wheel, one step of 250 px a frame');
      printScrolls('Psalm 119, the first chapter opened after start', first, 176);
      printScrolls('Psalm 119, opened later', later, 176);
      printScrolls('Psalm 19 (14 verses), opened later', short, 14);
    }
    // The same on a main thread slowed down as a phone's, where the first chapter used to stall.
    const slowFirst: Scroll[] = [];
    const slowLater: Scroll[] = [];
    for (let round = 0; round < ROUNDS && parts.has('slow'); round++) {
      await open(page, base);
      await page.waitForSelector(byId('books.item.Psalms'), { timeout: 60_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneSlowdown });
      let busy = 0;
      const mark = async () => (busy = await taskTime(cdp));
      for (const into of [slowFirst, slowLater]) {
        await openChapter(page, 'Psalms', 119, psalm119, mark);
        into.push(await scrollToEnd(page, cdp, 176, busy));
        await back(page, 'Psalms');
        await back(page, 'Bible');
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    if (parts.has('slow')) {
      console.log(`  the same with the main thread slowed down ${phoneSlowdown} times, as on a phone`);
      printScrolls('Psalm 119, the first chapter opened after start', slowFirst, 176);
      printScrolls('Psalm 119, opened later', slowLater, 176);
    }
    if (!parts.has('taps')) return;
    if (!parts.has('scroll') && !parts.has('slow')) {
      await open(page, base);
      await page.waitForSelector(byId('books.item.Genesis'), { timeout: 60_000 });
    }

    // Taps, alternating Genesis 1 and Psalm 119, so each tap loads other verses than the ones shown before.
    const taps: Record<'genesis' | 'psalm', number[]> = { genesis: [], psalm: [] };
    const tapSql: Record<'genesis' | 'psalm', number[]> = { genesis: [], psalm: [] };
    const heartTimes: number[] = [];
    for (let round = 0; round < 2 * ROUNDS + 1; round++) {
      const [key, book, chapter, text] =
        round % 2
          ? (['genesis', 'Genesis', 1, genesis1] as const)
          : (['psalm', 'Psalms', 119, psalm119] as const);
      const ms = await openChapter(page, book, chapter, text);
      const released = await probe(page, (w) => w.lastRelease);
      if (round > 0) {
        taps[key].push(ms);
        tapSql[key].push(await sqlOf(page, released));
      }
      if (key === 'genesis') {
        const card = byId('verses.item.2');
        const hearted = waitPainted(page, `${card} ${byId('verse.favorite')}`);
        await page.dblclick(card);
        heartTimes.push((await hearted) - (await probe(page, (w) => w.lastRelease)));
        await page.dblclick(card);
        await page.waitForSelector(`${card} ${byId('verse.favorite')}`, { state: 'detached' });
      }
      await back(page, book);
      await back(page, 'Bible');
    }
    await context.close();
    console.log('  from the releasing pointer event to the frame painted, ms');
    console.log(
      `    tap on Genesis 1 → its verses      ${spread(taps.genesis)}   SQLite ${median(tapSql.genesis).toFixed(1)} ms`,
    );
    console.log(
      `    tap on Psalm 119 → its verses      ${spread(taps.psalm)}   SQLite ${median(tapSql.psalm).toFixed(1)} ms`,
    );
    console.log(`    double tap → heart shown           ${spread(heartTimes)}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

if (require.main === module) {
  benchBrowser().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
