/*
 * Checks the colours of the app's start: a saved theme must win over the device's from the first
 * frame, and the notice in a second tab must be readable. Colours are sampled inside the page on
 * each animation frame, then judged here by brightness or by contrast.
 */
import { expect, test, type Page } from '@playwright/test';

import { byId, chooseTheme, openApp } from './app';

/**
 * From the first frame of the next load on, samples what is painted behind a few points of the screen
 * (the nearest background colour, else the page's own) on every frame until the books are listed.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[][] = [];
    (window as unknown as { frames_: string[][] }).frames_ = frames;
    const painted = (el: Element | null): string => {
      // A transparent element shows what lies behind it, so the walk goes up to the first ancestor
      // with a colour of its own.
      for (let at = el; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    };
    const points = [
      [195, 30],
      [195, 300],
      [20, 700],
      [370, 820],
    ];
    const frame = () => {
      frames.push(
        points.map(([x, y]) => painted(document.elementFromPoint(x, y) ?? document.documentElement)),
      );
      // Asks for another frame only while Genesis is missing, so sampling ends by itself.
      if (!document.querySelector('[data-testid="books.item.Genesis"]')) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Gives 0 for black and 1 for white, as the weights add up to 1; an alpha value is ignored.
 */
const lightness = (colour: string) => {
  const [r, g, b] = colour.match(/[\d.]+/g)!.map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

for (const [saved, device] of [
  ['dark', 'light'],
  ['light', 'dark'],
] as const) {
  test(`with ${saved} saved on a ${device} device, no frame shows the ${device} look`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: device });
    await openApp(page);
    await chooseTheme(page, saved);
    // Added after the theme is saved, so only the load that follows is sampled.
    await recordFrames(page);
    await page.goto('/');
    await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[][] }).frames_);
    // An empty recording would also contain no wrong colours, so enough frames are required first.
    expect(frames.length).toBeGreaterThan(10);
    const wrong = frames.flat().filter((c) => (saved === 'dark' ? lightness(c) > 0.5 : lightness(c) < 0.5));
    expect(wrong).toEqual([]);
  });
}

test('"already open in another tab" is readable on a dark device', async ({ page, context }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  const second = await context.newPage();
  await second.emulateMedia({ colorScheme: 'dark' });
  await second.goto('/');
  const text = second.getByText('Lumenor is already open in another tab.');
  await expect(text).toBeVisible();
  const [fg, bg] = await text.evaluate((el) => {
    let at: Element | null = el;
    while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement;
    return [getComputedStyle(el).color, at ? getComputedStyle(at).backgroundColor : 'none'];
  });
  // Relative luminance as WCAG defines it: each channel is made linear before weighting.
  const luminance = (c: string) => {
    const [r, g, b] = c
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const s = Number(v) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  // White on black gives 1.05 / 0.05 = 21; 4.5 is the WCAG AA minimum for normal text.
  expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
});
