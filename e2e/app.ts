import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { decodeRecords } from '../src/settings_store/record';

export const dark = { page: 'rgb(31, 38, 48)', card: 'rgb(41, 49, 60)' };
export const light = { page: 'rgb(250, 250, 252)', card: 'rgb(245, 245, 245)' };

/** The app's double-tap window (ms). */
export const doubleTapWindow = 300;

export const byId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/** A blank page of the app's origin, to reach its storage while the app is not running. */
export async function openBlank(page: Page): Promise<void> {
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/__blank');
}

/** Opens the app and waits until the books of the first start are listed. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
}

/** The colour behind an element: its own background or the nearest painted one around it. */
export async function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** A press held long enough to count as a long press. */
export async function longPress(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

export async function openChapter(page: Page, book: string, chapter: number): Promise<void> {
  await byId(page, `books.item.${book}`).click();
  await byId(page, `chapters.item.${chapter}`).click();
  await expect(byId(page, 'verses.item.1')).toBeVisible();
}

/** The verse whose card is at the top of the visible list. */
export const topVerse = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="page.verses"]')!.getBoundingClientRect();
    const cards = [...document.querySelectorAll('[data-testid^="verses.item."]')]
      .map((el) => ({
        n: Number(el.getAttribute('data-testid')!.split('.')[2]),
        r: el.getBoundingClientRect(),
      }))
      .filter(({ r }) => r.top + r.height / 2 > list.top)
      .sort((a, b) => a.r.top - b.r.top);
    return cards[0]?.n ?? 0;
  });

/** How far the card's top edge sits below the top of the visible list. */
export async function offsetInList(page: Page, card: Locator): Promise<number> {
  const list = await byId(page, 'page.verses').boundingBox();
  const box = await card.boundingBox();
  if (!list || !box) throw new Error('not on screen');
  return box.y - list.y;
}

/** The verse of the saved reading position once it is past `verse` (it is saved after a quiet second). */
export async function savedVerseAfter(page: Page, verse: number): Promise<number> {
  const saved = async () =>
    ((await storedValue(page, 'reading.lbx', 'readingPosition')) as unknown[] | undefined)?.[3] as number;
  await expect.poll(saved).toBeGreaterThan(verse);
  return saved();
}

/** Reads every verse card of the open chapter, scrolling the list so that each one is drawn. */
export async function readAllVerses(page: Page): Promise<Map<number, string>> {
  const seen = new Map<number, string>();
  for (let step = 0; step < 400; step++) {
    const batch = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="verses.item."]')].map((el) => [
        Number(el.getAttribute('data-testid')!.slice('verses.item.'.length)),
        el.getAttribute('aria-label') ?? '',
      ]),
    );
    for (const [n, label] of batch) seen.set(n as number, label as string);
    const moved = await page.evaluate(() => {
      const card = document.querySelector('[data-testid^="verses.item."]');
      let el: HTMLElement | null = card as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'))
        el = el.parentElement;
      if (!el) return false;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) {
      await page.waitForTimeout(200);
      const more = await page.evaluate(
        () => document.querySelectorAll('[data-testid^="verses.item."]').length,
      );
      if (more <= seen.size && step > 2) break;
    }
    await page.waitForTimeout(50);
  }
  return seen;
}

/** Waits until the sheet has finished rising (its backdrop stands still). */
export async function sheetUp(page: Page): Promise<void> {
  await expect(byId(page, 'sheet')).toBeVisible();
  await byId(page, 'sheet.backdrop').click({ trial: true, position: { x: 10, y: 10 } });
}

/** Chooses a theme mode the way a user does: About Us, Change Theme, a row of the sheet. */
export async function chooseTheme(page: Page, mode: 'light' | 'dark' | 'system'): Promise<void> {
  await byId(page, 'tabs.2').click();
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  await byId(page, `theme.${mode}`).click();
  await expect(byId(page, 'sheet')).toBeHidden();
}

/** Waits until the service worker has precached the app and controls the page. */
export async function keptOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Serves a copy of the build from a server of its own, so that a second build touches nothing the other tests use. */
export async function withOwnBuild(run: (dir: string, base: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-update-'));
  fs.cpSync('dist', dir, { recursive: true });
  let server: ChildProcess | undefined;
  try {
    server = spawn(process.execPath, ['scripts/serve.mjs', dir], { env: { ...process.env, PORT: '0' } });
    const base = await new Promise<string>((resolve, reject) => {
      server!.stdout!.on('data', (chunk: Buffer) => {
        const match = /http:\/\/localhost:\d+\//.exec(chunk.toString());
        if (match) resolve(match[0]);
      });
      server!.on('exit', () => reject(new Error('the server stopped')));
    });
    await run(dir, base);
  } finally {
    server?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Makes what `dir` holds now a new build: a new service worker, which the page is told to look for. */
export async function rebuildServiceWorker(page: Page, dir: string): Promise<void> {
  expect(spawnSync(process.execPath, ['scripts/service-worker.mjs', dir]).status).toBe(0);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
}

/** The databases the app has installed in the browser, by path: the names of its markers, sorted. */
export async function installedDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('lumenor-databases');
    const names: string[] = [];
    for await (const [name] of folder as unknown as AsyncIterable<[string]>)
      names.push(decodeURIComponent(name));
    return names.sort();
  });
}

/**
 * Overwrites `length` bytes of the app's database `name` (`holybible3.db`, `user.db`), from byte `at` of
 * the database, with `fill`, in its one file of expo-sqlite's pool. Run from a page of the origin that is not the app, once the app
 * has let go of its files (until then the write fails with "modifications are not allowed").
 */
export async function overwritePooled(
  page: Page,
  name: string,
  at: number,
  length: number,
  fill: number,
): Promise<void> {
  const found = await page.evaluate(
    async ({ name, at, length, fill }) => {
      // The pool's files have opaque names; each holds its database's path in its first bytes and the
      // database itself from byte 4096 on.
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      let found = 0;
      for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        if (handle.kind !== 'file') continue;
        const file = await handle.getFile();
        const path = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
        if (!path.endsWith(`/${name}`)) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096 + at, data: new Uint8Array(length).fill(fill) });
        await writable.close();
        found++;
      }
      return found;
    },
    { name, at, length, fill },
  );
  if (found !== 1) throw new Error(`found ${found} copies of the database`);
}

/**
 * Closes the app's page, so that it lets go of its files and locks, and runs `change` on the origin's
 * private file system from a page of the same origin that is not the app.
 */
export async function whileClosed(
  context: BrowserContext,
  app: Page,
  change: (other: Page) => Promise<void>,
): Promise<void> {
  await app.close();
  const other = await context.newPage();
  await openBlank(other);
  // The closed page's database worker lets go of its files a moment after the page is gone: until then
  // the files refuse to be written, and nothing has been changed yet.
  let outcome = '';
  await expect
    .poll(
      async () =>
        (outcome = await change(other).then(
          () => 'changed',
          (error: Error) => error.message,
        )),
      {
        timeout: 10_000,
      },
    )
    .not.toMatch(/modifications are not allowed/);
  expect(outcome).toBe('changed');
  await other.close();
}

/** Where the app keeps a settings store's data file in the origin-private file system. */
const storePath = (file: string) => ['lumenor-files', 'lumenor', file];

/** The bytes of one of the app's files beside the settings file (`settings.lbx`, `reading.lbx`). */
export async function readStoreFile(page: Page, file: string): Promise<number[]> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const handle = await dir.getFileHandle(parts.at(-1)!);
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  }, storePath(file));
}

/** The value a store's data file holds now for a text key (its last record's), or undefined. */
export async function storedValue(page: Page, file: string, key: string): Promise<unknown> {
  const { records } = decodeRecords(new Uint8Array(await readStoreFile(page, file)));
  return records.findLast((record) => record.key === key)?.value;
}

export async function writeStoreFile(page: Page, file: string, bytes: readonly number[]): Promise<void> {
  await page.evaluate(
    async ({ parts, bytes }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const handle = await dir.getFileHandle(parts.at(-1)!, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { parts: storePath(file), bytes },
  );
}

/** The keys of a data file's records, in file order (text keys; the app writes no other). */
export function recordKeys(bytes: readonly number[]): string[] {
  const keys: string[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    const length = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
    const keyLength = bytes[at + 5];
    keys.push(String.fromCharCode(...bytes.slice(at + 6, at + 6 + keyLength)));
    at += length;
  }
  return keys;
}

/**
 * Stops the page's clock (timers, Date, animation frames) a moment from now; `page.clock.runFor` then
 * moves it on by exactly the time a test names. The clock must have been installed before the page
 * was opened (`page.clock.install()`).
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(Date.now() + 1000);
}
