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

test('a chapter of one-line verses fills the window with its first frame, and draws the rest after it', async ({
  page,
}) => {
  // A tablet's window: the reading column is wide enough for most of the chapter's verses to take one line.
  await page.setViewportSize({ width: 768, height: 1024 });
  await openApp(page);
  await expect(byId(page, 'books.item.1 Chronicles')).toBeVisible({ timeout: 30_000 });
  // As the task that first shows the verses ends, before any later task could add cards: what the
  // first frame paints, how far its cards reach and how many there are.
  const firstFrame = page.evaluate(
    () =>
      new Promise<{ bottom: number; cards: number }>((resolve) => {
        const observer = new MutationObserver(() => {
          const first = document.querySelector('[data-testid="verses.item.1"]');
          if (!first?.checkVisibility()) return;
          observer.disconnect();
          const cards = [...document.querySelectorAll('[data-testid^="verses.item."]')];
          resolve({ bottom: cards.at(-1)!.getBoundingClientRect().bottom, cards: cards.length });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      }),
  );
  await byId(page, 'books.item.1 Chronicles').click();
  await byId(page, 'chapters.item.1').click();
  const { bottom, cards } = await firstFrame;
  expect(bottom).toBeGreaterThanOrEqual(page.viewportSize()!.height);
  expect(cards).toBeLessThan(54);
  // The rest come after it, down to the last verse.
  await expect(byId(page, 'verses.item.54')).toBeAttached();
});
