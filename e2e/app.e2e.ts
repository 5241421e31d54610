/*
 * Browser tests of the app's shell: the hand-over from splash to tab bar, switching tabs, and the
 * light, dark and system themes with the sheet that picks them. The splash test records inside the
 * page while it loads and reads the records back once the tabs are shown; the rest drive the app
 * through the helpers of `./app`. Theme checks compare computed colours with the `light` and
 * `dark` constants, polling where the repaint may lag behind the action.
 */
import { expect, test } from '@playwright/test';

import { background, byId, chooseTheme, dark, light, openApp, sheetUp } from './app';

test('the splash shows the grid and gives way to the tab shell 2000 ms after it appeared, drawn beneath it', async ({
  page,
}) => {
  // Must be registered before `goto`: init scripts run ahead of the page's own, so the observers
  // are in place before the first grid is drawn.
  await page.addInitScript(() => {
    const times: Record<string, number> = {};
    // The tab bar as first seen in the document, and whether it was shown then.
    const first = { bar: null as Element | null, shown: false };
    // Shared by reference, so what the observer writes later is seen by the `evaluate` calls
    // below.
    (window as unknown as { first: typeof first }).first = first;
    // Grids drawn in each frame from the first grid to the tab shell: the page's own splash hands over
    // to the app's in one frame, with no gap and no second grid.
    const grids: number[] = [];
    (window as unknown as { times: typeof times; grids: number[] }).times = times;
    (window as unknown as { grids: number[] }).grids = grids;
    // The tab shell may be in the document before it is shown (drawn hidden beneath the splash).
    const tabsShown = () => document.querySelector('[data-testid="tabs"]')?.checkVisibility() ?? false;
    // Watches `style` as well as added nodes, since a shell already in the document can become
    // visible without any node being added.
    new MutationObserver(() => {
      if (!first.bar && document.querySelector('[data-testid="tabs"]')) {
        first.bar = document.querySelector('[data-testid="tabs"]');
        first.shown = tabsShown();
      }
      // Both stamps are taken in the page and only once, so the runner's own delays do not enter
      // the difference.
      if (!times.splash && document.querySelector('[data-testid="splash.grid"]'))
        times.splash = performance.now();
      if (!times.tabs && tabsShown()) times.tabs = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    const frame = () => {
      // Ends the loop before counting, so the first frame with the shell shown, where the grid may
      // be gone, adds no 0.
      if (tabsShown()) return;
      const count = document.querySelectorAll('[data-testid="splash.grid"]').length;
      // Frames before the first grid are skipped; after it a 0 is recorded too, so that a gap
      // shows up.
      if (count || grids.length) grids.push(count);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await expect(byId(page, 'splash.grid')).toBeVisible();
  await expect(byId(page, 'tabs')).toBeVisible();
  await expect(byId(page, 'splash')).toHaveCount(0);
  const times = await page.evaluate(() => (window as unknown as { times: Record<string, number> }).times);
  const shown = times.tabs - times.splash;
  test.info().annotations.push({ type: 'splash', description: `${shown.toFixed(0)} ms` });
  // Allows 10 ms below the nominal 2000, as the stamps come from an observer: 310 and 2305 give
  // 1995, which passes.
  expect(shown).toBeGreaterThanOrEqual(1990);
  expect(shown).toBeLessThan(4000);
  const grids = await page.evaluate(() => (window as unknown as { grids: number[] }).grids);
  // Without this, the next check would also pass on an empty list.
  expect(grids.length).toBeGreaterThan(10);
  // Counts of 1, 1, 0, 1 would leave [0] here and fail, as would a 2 from overlapping grids.
  expect(grids.filter((count) => count !== 1)).toEqual([]);
  // The shell was drawn hidden during the hold and the hand-over showed that one, not a new drawing.
  expect(
    await page.evaluate(() => {
      const { first } = window as unknown as { first: { bar: Element | null; shown: boolean } };
      return {
        hiddenFirst: !first.shown,
        same: first.bar === document.querySelector('[data-testid="tabs"]'),
      };
    }),
  ).toEqual({ hiddenFirst: true, same: true });

  // The splash was replaced, not covered: nothing to go back to.
  await page.keyboard.press('Escape');
  await expect(byId(page, 'tabs')).toBeVisible();
  await expect(page.getByRole('link', { name: /back/ })).toHaveCount(0);
  await expect(byId(page, 'splash')).toHaveCount(0);
});

test('the three tabs switch pages', async ({ page }) => {
  await openApp(page);
  // The app opens on the Bible page, so that tab comes last and each click leads to a page not yet
  // shown.
  for (const [tab, pageId] of [
    ['tabs.1', 'page.favorites'],
    ['tabs.2', 'page.about'],
    ['tabs.0', 'page.bible'],
  ]) {
    await byId(page, tab).click();
    await expect(byId(page, pageId)).toBeVisible();
    // Counts hidden elements too, so the page left behind must be out of the document, not just
    // out of sight.
    await expect(page.locator('[data-testid^="page."]')).toHaveCount(1);
  }
});

test('Dark Theme turns page, title bar and bottom bar dark; a reload starts dark', async ({ page }) => {
  // With the browser kept light, dark can come only from the choice made here, also after the
  // reload.
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  expect(await background(byId(page, 'tabs'))).toBe(light.page);
  await chooseTheme(page, 'dark');
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(dark.page);
  expect(await background(byId(page, 'tabs'))).toBe(dark.page);
  // The title's text need not be painted itself: `background` climbs to the nearest painted
  // ancestor, here the title bar.
  expect(await background(page.getByText('About us', { exact: true }))).toBe(dark.page);
  expect(await page.getByText('About us', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(255, 255, 255)',
  );
  await page.reload();
  await expect(byId(page, 'page.about')).toBeVisible({ timeout: 30_000 });
  // Read once without polling, so a reload that first shows the light page fails.
  expect(await background(byId(page, 'page.about'))).toBe(dark.page);
});

test('System Theme follows the browser colour scheme live', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  // Goes through dark first; from light, the check after choosing `system` would pass even if
  // nothing happened.
  await chooseTheme(page, 'dark');
  await chooseTheme(page, 'system');
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(light.page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(dark.page);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(light.page);
});

test('a tap outside the theme sheet closes it and changes nothing', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await byId(page, 'tabs.2').click();
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  expect(await background(byId(page, 'sheet'))).toBe('rgb(255, 255, 255)');
  // The position counts from the backdrop's top left corner and must lie above the sheet, or the
  // click would not reach the backdrop.
  await byId(page, 'sheet.backdrop').click({ position: { x: 195, y: 100 } });
  await expect(byId(page, 'sheet')).toBeHidden();
  expect(await background(byId(page, 'page.about'))).toBe(light.page);
});

test('the theme picker looks as it did, white with black rows in both themes', async ({ page }) => {
  await openApp(page);
  // Both rounds compare with the same image, and the sheet must be closed before the next round
  // clicks the tabs again.
  for (const mode of ['light', 'dark'] as const) {
    await chooseTheme(page, mode);
    await byId(page, 'about.change-theme').click();
    await sheetUp(page);
    // One image for both themes: the sheet does not follow the theme.
    await expect(byId(page, 'sheet')).toHaveScreenshot('theme-picker.png', { maxDiffPixelRatio: 0.01 });
    await page.keyboard.press('Escape');
    await expect(byId(page, 'sheet')).toBeHidden();
  }
});
