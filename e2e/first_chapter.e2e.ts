import { expect, test, type Locator } from '@playwright/test';

import { byId, openApp } from './app';

// A phone's JavaScript thread is several times slower than this machine's; the list must keep up there too.
const slowdown = 6;

const onScreen = (card: Locator) =>
  card.evaluateAll(([el]) => {
    const box = el?.getBoundingClientRect();
    return box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
  });

test('Psalm 119, the first chapter opened after start, keeps drawing while the reader scrolls at once, to verse 176', async ({
  page,
}) => {
  await openApp(page);
  await page.reload();
  await expect(byId(page, 'books.item.Psalms')).toBeVisible({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  await byId(page, 'books.item.Psalms').click();
  await byId(page, 'chapters.item.119').click();
  await page.mouse.move(200, 400);
  const last = byId(page, 'verses.item.176');
  // The wheel turns without a pause, as a reader's flick does; the cards must follow while it turns.
  let reached = false;
  for (let step = 0; step < 200 && !reached; step++) {
    await page.mouse.wheel(0, 400);
    if (step % 10 === 9) reached = await onScreen(last);
  }
  expect(reached).toBe(true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(last).toContainText('Verse — 176');
  await expect(last).toBeInViewport();
});
