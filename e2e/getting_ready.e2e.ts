/*
 * Follows a first visit while the database download is held back and then slowed, from a progress
 * bar without a value, through a growing share, to the list of books. The route handler and the
 * test share one promise: the request waits on it, so the waiting state lasts until `release` is
 * called. Both colour schemes are checked in that window.
 */
import { expect, test } from '@playwright/test';

import { expectNoAxeViolations } from './axe';
import { background, byId, dark, keptOffline, light } from './app';

const ready = 'Getting the Bible ready…';

test('a first visit on a slow connection says the Bible is being made ready, with a share that grows, then lists the books', async ({
  page,
}) => {
  // The database is held back until the page says what it waits for, then arrives at 3.2 Mbit/s:
  // about ten seconds for its four compressed megabytes.
  let release!: () => void;
  // The executor runs at once, so `release` is set before the route below can need it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.db$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  const bar = page.getByRole('progressbar', { name: ready });
  await expect(page.getByText(ready, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(bar).toHaveAttribute('aria-valuemax', '100');
  // A progress bar without `aria-valuenow` is indeterminate: nothing has arrived yet, so there is
  // no share to report.
  expect(await bar.getAttribute('aria-valuenow')).toBeNull();

  for (const [scheme, look] of [
    ['dark', dark],
    ['light', light],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect.poll(() => background(byId(page, 'bible.getting-ready'))).toBe(look.page);
    await expectNoAxeViolations(page, `the books page getting the Bible ready (${scheme})`);
  }

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 400,000 × 8 is 3.2 Mbit/s. It is set before `release()`, or
  // the transfer could start at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 400_000,
    uploadThroughput: 400_000,
  });
  release();
  // A missing attribute becomes NaN, which is greater than nothing, so the polls go on waiting.
  const share = async () => Number((await bar.getAttribute('aria-valuenow')) ?? NaN);
  await expect.poll(share, { timeout: 30_000 }).toBeGreaterThan(0);
  const first = await share();
  expect(first).toBeLessThan(100);
  await expect.poll(share, { timeout: 30_000 }).toBeGreaterThan(first);

  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText(ready, { exact: true })).toBeHidden();
  // The service worker, which caches the database too, took over meanwhile.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await keptOffline(page);
});
