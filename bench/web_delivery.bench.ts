// The web build as it reaches a browser: bytes the server sends on a first visit, on a later visit, and
// after a new build that changed one file; whether Chromium finds the app installable; and Lighthouse's
// accessibility, best-practices and performance (total blocking time) on the served build.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Page } from 'playwright-core';

/**
 * CommonJS helper, so it is loaded with `require` and typed by hand. A null result makes
 * `benchWebDelivery` skip both parts.
 */
const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

const books = '[data-testid="books.item.Genesis"]';
/**
 * Decimal megabytes, not mebibytes: 6,000,000 bytes prints as "6.00 MB".
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** A server over its own copy of the build (`dist`, or another build's folder); counts the body bytes it sends. */
export async function serveCopy(build = 'dist'): Promise<{
  base: string;
  dir: string;
  sent: () => number;
  reset: () => void;
  stop: () => void;
}> {
  // The copy may be rewritten while it is served, as the third visit below does, without touching
  // the build itself. `stop` deletes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-bench-'));
  fs.cpSync(build, dir, { recursive: true });
  const server: ChildProcess = spawn(process.execPath, ['scripts/serve.mjs', dir], {
    env: { ...process.env, PORT: '0', SERVE_LOG: '1' },
  });
  let sent = 0;
  // Resolves with the first address the server prints. The listener stays attached afterwards, so
  // the same handler goes on counting bytes for as long as the server runs.
  const base = await new Promise<string>((resolve) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      const address = /http:\/\/localhost:\d+\//.exec(text);
      if (address) resolve(address[0]);
      // The second number on a line is the byte count: "sent 200 5120 /" adds 5120. The `m` flag
      // lets `^` match at each line, since one chunk can carry several.
      for (const [, bytes] of text.matchAll(/^sent \d+ (\d+) /gm)) sent += Number(bytes);
      if (process.env.BENCH_LOG) process.stdout.write(text);
    });
  });
  return {
    base,
    dir,
    // A function rather than a plain number, so callers read the running total and not its value
    // at start-up.
    sent: () => sent,
    reset: () => (sent = 0),
    stop: () => {
      server.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the server has sent nothing for a while. */
async function quiet(sent: () => number): Promise<void> {
  // No count is negative, so at least one pause is made. With totals of 100, 250 and 250 at
  // successive looks, it pauses twice and returns at the third.
  let last = -1;
  while (last !== sent()) {
    last = sent();
    await new Promise((r) => setTimeout(r, 1500));
  }
}

/**
 * True once an activated service worker controls the page. While there is no controller the
 * expression is undefined and the wait goes on. Without this wait the first visit could be counted
 * before the worker has taken over, and the later visit would not show what the worker saves.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 60_000,
  });

/**
 * Makes three visits in one browser profile, so the cache and service worker left by one visit
 * serve the next. The counter is reset between visits, which makes their order part of the
 * measurement.
 */
async function bytesAndInstallability(executablePath: string): Promise<void> {
  const server = await serveCopy();
  // A profile of its own on disk: Chromium offers no installing to an incognito window.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally starts with a page open; that one is used, and a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.base);
    await page.waitForSelector(books, { timeout: 60_000 });
    await controlled(page);
    await quiet(server.sent);
    const first = server.sent();

    // Installability is asked over the DevTools protocol, while the page is under its worker's
    // control. An empty list of errors is reported as "yes".
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };

    // Reset only after `quiet` has returned, or trailing responses of the first visit would be
    // charged to this one.
    server.reset();
    await page.goto(server.base);
    await page.waitForSelector(books, { timeout: 60_000 });
    await quiet(server.sent);
    const later = server.sent();

    // A new build in which only the page changed.
    const index = path.join(server.dir, 'index.html');
    // An HTML comment changes the file's bytes but nothing the reader sees.
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</body>', '<!-- new build --></body>'));
    // `spawnSync` returns only when the script has ended, so the sizes below and the next visit
    // both come after its work.
    spawnSync(process.execPath, ['scripts/service-worker.mjs', server.dir]);
    // Sizes on disk, uncompressed, while the server's count is of the bytes as sent; the two are
    // printed side by side as a guide, not as equals.
    const changed = fs.statSync(index).size + fs.statSync(path.join(server.dir, 'sw.js')).size;
    server.reset();
    await page.goto(server.base);
    // The bar shows that the running page has noticed the new build. Counting before it appears
    // could miss what the update fetches.
    await page.waitForSelector('[data-testid="update-bar"]', { timeout: 60_000 });
    await quiet(server.sent);
    const afterBuild = server.sent();

    // Relative to the working directory, like `dist` and the scripts, so the bench has to be
    // started from the project's root.
    const database = fs.statSync('assets/databases/holybible3.db').size;
    console.log('\nWeb delivery (body bytes the server sent, brotli or gzip as Chromium asked)');
    console.log(
      `  first visit, service worker precache included   ${mb(first).padStart(9)}   (goal ≤ 6 MB; the database alone is ${mb(database)} raw)`,
    );
    console.log(
      `  later visit, nothing changed                    ${mb(later).padStart(9)}   (goal: nothing)`,
    );
    console.log(
      `  visit after a build that changed index.html     ${mb(afterBuild).padStart(9)}   (goal: what changed, ${mb(changed)} raw)`,
    );
    console.log(
      `  installable in Chromium                         ${installabilityErrors.length === 0 ? 'yes' : `no: ${installabilityErrors.map((e) => e.errorId).join(', ')}`}`,
    );
  } finally {
    // The browser is closed before its profile is deleted, because it keeps files open there while
    // it runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    server.stop();
  }
}

/**
 * Starts a browser with a debugging port and attaches puppeteer to it, since Lighthouse drives a
 * puppeteer page. The load is audited first; the same page is then walked to the verses and
 * audited as it stands.
 */
async function lighthouseScores(executablePath: string): Promise<void> {
  // Imported here so that using `serveCopy` from elsewhere does not load these packages.
  const { navigation, snapshot } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const server = await serveCopy();
  // Chromium will not start sandboxed as root on Linux, hence the extra flag for user 0. `getuid`
  // does not exist on Windows, where the optional call gives undefined and the flag is left out.
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // A null viewport keeps puppeteer from imposing its own default size on the page.
    const browser = await puppeteer.connect({
      browserURL: `http://localhost:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    const config = {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
    };
    const loaded = (await navigation(page, server.base, { config }))!.lhr;
    // The audits of the load see the splash; the pages themselves are audited once they are drawn.
    await page.waitForSelector(books, { timeout: 60_000 });
    // Performance is left out because a snapshot has no load to time.
    const snapshotConfig = {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility', 'best-practices'] },
    };
    const shots = [(await snapshot(page, { config: snapshotConfig }))!.lhr];
    await page.click('[data-testid="books.item.Genesis"]');
    await page.waitForSelector('[data-testid="chapters.item.1"]');
    await new Promise((r) => setTimeout(r, 400));
    await page.click('[data-testid="chapters.item.1"]');
    await page.waitForSelector('[data-testid="verses.item.1"]');
    // Second in `shots`: the printing loop below takes books from index 0 and verses from index 1.
    shots.push((await snapshot(page, { config: snapshotConfig }))!.lhr);
    // Disconnecting only detaches puppeteer; the browser process ends with `chrome.kill()` below.
    await browser.disconnect();

    // Scores run from 0 to 1, so 0.967 prints as "0.97"; a category without a score prints as "-".
    const score = (lhr: typeof loaded, category: string) =>
      lhr.categories[category]?.score?.toFixed(2) ?? '-';
    // Keeps pass-or-fail audits only. A null score means the audit gave no verdict, and graded
    // metrics such as blocking time would otherwise be listed whenever they fell short of 1.
    const failing = (lhr: typeof loaded) =>
      Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
    console.log('\nLighthouse (mobile, simulated throttling) on the served build');
    console.log(
      `  load:     performance ${score(loaded, 'performance')}, accessibility ${score(loaded, 'accessibility')}, best practices ${score(loaded, 'best-practices')}`,
    );
    console.log(
      `            total blocking time ${loaded.audits['total-blocking-time'].displayValue}, largest contentful paint ${loaded.audits['largest-contentful-paint'].displayValue}`,
    );
    for (const [name, lhr] of [
      ['books', shots[0]],
      ['verses', shots[1]],
    ] as const) {
      const misses = failing(lhr);
      console.log(
        `  ${name.padEnd(8)}  accessibility ${score(lhr, 'accessibility')}, best practices ${score(lhr, 'best-practices')}${misses.length ? `   (failing: ${misses.join(', ')})` : ''}`,
      );
    }
    const loadMisses = failing(loaded);
    if (loadMisses.length) console.log(`  failing on load: ${loadMisses.join(', ')}`);
  } finally {
    chrome.kill();
    server.stop();
  }
}

/**
 * A machine without Chromium gets a message and a normal return, not an error. The two parts run
 * one after the other, so the first browser is closed before Lighthouse takes its timings.
 */
export async function benchWebDelivery(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nWeb delivery: skipped, no Chromium on PATH (apt-get install -y chromium)');
    return;
  }
  await bytesAndInstallability(executablePath);
  await lighthouseScores(executablePath);
}
