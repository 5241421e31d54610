import { expect, test, type Page } from '@playwright/test';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { byId, keptOffline, openApp, openChapter, rebuildServiceWorker, sheetUp, withOwnBuild } from './app';

/** The icon fonts the page draws with, and those of them that are not loaded. */
const iconFonts = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    const used = new Set<string>();
    for (const el of document.querySelectorAll('div, span')) {
      const family = getComputedStyle(el).fontFamily.replace(/"/g, '');
      if (/material|awesome|anticon/i.test(family) && el.textContent) used.add(family);
    }
    const loaded = new Set(
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    );
    return { used: [...used].sort(), missing: [...used].filter((f) => !loaded.has(f)) };
  });

test('after one visit the app starts and reads with no network, reload included, every icon drawn', async ({
  page,
  context,
}) => {
  await openApp(page);
  await keptOffline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
  await openChapter(page, 'Psalms', 23);
  await expect(byId(page, 'verses.item.1')).toContainText('The LORD is my shepherd');
  await page.goBack();
  await page.goBack();
  await byId(page, 'tabs.2').click();
  await byId(page, 'about.change-theme').click();
  await sheetUp(page);
  const fonts = await iconFonts(page);
  expect(fonts.used).toEqual(['FontAwesome', 'FontAwesome5Free-Regular', 'anticon', 'material']);
  expect(fonts.missing).toEqual([]);
  // An address opened offline is served too.
  await page.goto('/bible/English/John/3');
  await expect(byId(page, 'verses.item.16')).toContainText('For God so loved the world', { timeout: 30_000 });
});

/** Opens the app at `base` and waits until its worker keeps it offline. */
async function openKeptOffline(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 45_000 });
  await keptOffline(page);
}

/** Waits for the update bar, chooses Reload, and checks that the page came back with the second build. */
async function reloadIntoSecondBuild(page: Page): Promise<void> {
  // The bar waits for the new worker to put every changed file of the build into its cache first.
  await expect(byId(page, 'update-bar')).toContainText('A new version is available.', { timeout: 45_000 });
  const reloaded = page.waitForEvent('load');
  await byId(page, 'update-bar.reload').click();
  await reloaded;
  expect(await page.content()).toContain('second build');
}

/** Makes a second build in `dir` (its page says so in a comment) and has the page's worker look for it. */
async function secondBuild(page: Page, dir: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</body>', '<!-- second build --></body>'));
  await rebuildServiceWorker(page, dir);
}

test('a second build installs in the background; the bar offers Reload, which starts it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await withOwnBuild(async (dir, base) => {
    await openKeptOffline(page, base);
    await byId(page, 'books.item.Genesis').click();
    await expect(byId(page, 'chapters.item.1')).toBeVisible();

    await secondBuild(page, dir);
    // The bar waits for the new worker to put every changed file of the build into its cache first.
    await expect(byId(page, 'update-bar')).toContainText('A new version is available.', { timeout: 45_000 });
    // Nothing was swapped under the reader: the same page, the same old code.
    await expect(byId(page, 'chapters.item.1')).toBeVisible();
    expect(await page.content()).not.toContain('second build');
    await reloadIntoSecondBuild(page);
    await expect(byId(page, 'chapters.item.1')).toBeVisible({ timeout: 30_000 });
    await expect(byId(page, 'update-bar')).toHaveCount(0);
  });
});

test('with a second tab waiting, Reload keeps the app in its tab, and the waiting tab takes over with the new build', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await withOwnBuild(async (dir, base) => {
    await openKeptOffline(page, base);
    const second = await context.newPage();
    await second.goto(base);
    const elsewhere = second.getByText('Lumenor is already open in another tab.');
    await expect(elsewhere).toBeVisible();

    await secondBuild(page, dir);
    await reloadIntoSecondBuild(page);
    await expect(byId(page, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
    await expect(elsewhere).toBeVisible();
    await expect.poll(() => second.content()).toContain('second build');

    await page.close();
    await expect(byId(second, 'books.item.Genesis')).toBeVisible({ timeout: 30_000 });
    expect(await second.content()).toContain('second build');
    await expect(byId(second, 'update-bar')).toHaveCount(0);
  });
});
