import { expect, test } from '@playwright/test';

import {
  byId,
  chooseTheme,
  doubleTapWindow,
  longPress,
  openApp,
  openChapter,
  pauseClock,
  sheetUp,
} from './app';

const heart = (card: import('@playwright/test').Locator) => card.locator('[data-testid="verse.favorite"]');

test('a favourite made on Genesis 1 shows on Favorites, survives a reload, and is removed there', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  await expect(page.getByText('Genesis — Ch. 1', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(byId(page, 'verses.item.1')).toContainText('Verse — 1');

  // A single tap, and the double-tap window runs out: nothing is toggled, so the double tap after it
  // is the one toggle and the heart appears.
  const verse3 = byId(page, 'verses.item.3');
  await pauseClock(page);
  await verse3.click();
  await page.clock.runFor(doubleTapWindow * 2);
  await page.clock.resume();
  await verse3.dblclick();
  await expect(heart(verse3)).toHaveCount(1);

  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await byId(page, 'tabs.1').click();
  const favourites = page.locator('[data-testid^="favorites.item."]');
  await expect(favourites).toHaveCount(1);
  await expect(favourites.first()).toContainText('Genesis ch.1  v.3');

  await page.reload();
  await expect(byId(page, 'page.favorites')).toBeVisible({ timeout: 30_000 });
  await byId(page, 'tabs.1').click();
  await expect(favourites).toHaveCount(1);
  await expect(heart(favourites.first())).toHaveCount(1);
  await favourites.first().dblclick();
  await expect(favourites).toHaveCount(0);
});

test('all 31 verses of Genesis 1 are listed in order', async ({ page }) => {
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  const list = byId(page, 'page.verses');
  await expect(list).toBeVisible();
  await byId(page, 'verses.item.1').hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 1500);
  await expect(byId(page, 'verses.item.31')).toBeVisible();
  await expect(byId(page, 'verses.item.32')).toHaveCount(0);
});

test("a verse card and its lines carry react-native-web's own base classes of a view and a text", async ({
  page,
}) => {
  // The browser's card is drawn without the View and Text components, from copies of their base styles:
  // after an upgrade of react-native-web those copies must still name the same classes.
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  const baseClass = (selector: string) =>
    page
      .locator(selector)
      .filter({ visible: true })
      .first()
      .evaluate((element: Element) => element.className.split(' ').find((name) => name.startsWith('css-')));
  const view = await baseClass('[data-testid="page.verses"]');
  const text = await baseClass('[role="heading"]');
  expect(view).toMatch(/^css-/);
  expect(text).toMatch(/^css-/);
  expect(await baseClass('[data-testid="verses.item.1"]')).toBe(view);
  expect(await baseClass('[data-testid="verses.item.1"] > :nth-child(1)')).toBe(text);
  expect(await baseClass('[data-testid="verses.item.1"] > :nth-child(2)')).toBe(text);
});

test('the language picker switches the books to Spanish', async ({ page }) => {
  await openApp(page);
  await byId(page, 'bible.language').click();
  await sheetUp(page);
  await expect(byId(page, 'language.item.English')).toBeVisible();
  await byId(page, 'language.item.Español').click();
  await expect(byId(page, 'sheet')).toBeHidden();
  await expect(byId(page, 'bible.language')).toContainText('Español');
  await expect(byId(page, 'books.item.Génesis')).toBeVisible();
  const first = await page.locator('[data-testid^="books.item."]').first().getAttribute('data-testid');
  expect(first).toBe('books.item.Génesis');
  await openChapter(page, 'Génesis', 1);
  await expect(byId(page, 'verses.item.1')).toContainText('el principio crió Dios los cielos y la tierra.');
});

test('a long press shares the verse as text; a single tap changes nothing', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install();
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  const verse3 = byId(page, 'verses.item.3');
  await pauseClock(page);
  await verse3.click();
  await page.clock.runFor(doubleTapWindow * 2);
  await page.clock.resume();
  await longPress(page, verse3);
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Genesis ch.1  v.3\n\nAnd God said, Let there be light: and there was light.\n\nLumenor\n');
  // The single tap toggled nothing: a double tap now is the one toggle, and the heart appears.
  await verse3.dblclick();
  await expect(heart(verse3)).toHaveCount(1);
});

test('a double tap during which the list moves a little (a card focused into view) still marks the verse', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await openChapter(page, 'Genesis', 1);
  // With the page's clock still, no timer ends the double-tap window or tells the list it has come to rest.
  await pauseClock(page);
  const nudge = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const list = document.querySelector('[data-testid="page.verses"]')!;
          list.addEventListener('scroll', () => resolve(), { once: true });
          list.scrollTop += 1;
        }),
    );
  // The list moves while the first tap is held down, then between the two taps.
  for (const [verse, moveWhileDown] of [
    [3, true],
    [5, false],
  ] as const) {
    const card = byId(page, `verses.item.${verse}`);
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    if (moveWhileDown) await nudge();
    await page.mouse.up();
    if (!moveWhileDown) await nudge();
    await page.mouse.down();
    await page.mouse.up();
    await expect(heart(card)).toHaveCount(1);
  }
});

test('verse cards look as they did, with and without the heart, and held down, in both themes', async ({
  page,
}) => {
  await openApp(page);
  for (const mode of ['light', 'dark'] as const) {
    await chooseTheme(page, mode);
    await byId(page, 'tabs.0').click();
    await openChapter(page, 'Genesis', 1);
    const second = byId(page, 'verses.item.2');
    if (mode === 'light') {
      await second.dblclick();
      await expect(second.locator('[data-testid="verse.favorite"]')).toHaveCount(1);
    }
    // No hover, press or focus on the cards, and the list at its top.
    await page.mouse.move(0, 0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const list = byId(page, 'page.verses');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    const top = (await byId(page, 'verses.item.1').boundingBox())!;
    const bottom = (await byId(page, 'verses.item.3').boundingBox())!;
    await expect(page).toHaveScreenshot(`verse-cards-${mode}.png`, {
      clip: { x: 0, y: top.y - 4, width: 390, height: bottom.y + bottom.height + 4 - (top.y - 4) },
      maxDiffPixelRatio: 0.01,
    });
    // Held down, the pressed highlight lies over the card's colour (under its content) until let go.
    const card = byId(page, 'verses.item.3');
    const box = (await card.boundingBox())!;
    // The page just opened by a tap is covered for a double tap's length.
    await expect(byId(page, 'tap-shield')).toHaveCount(0);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Shown a moment after the press begins; a long press, should the machine be slow, keeps it.
    await expect(card).toHaveCSS('box-shadow', /inset/);
    await expect(page).toHaveScreenshot(`verse-card-pressed-${mode}.png`, {
      clip: { x: 0, y: box.y - 4, width: 390, height: box.height + 8 },
      maxDiffPixelRatio: 0.01,
    });
    await page.mouse.up();
    await expect(card).not.toHaveCSS('box-shadow', /inset/);
    await page.getByRole('link', { name: 'Genesis, back' }).click();
    await page.getByRole('link', { name: 'Bible, back' }).click();
    await expect(byId(page, 'books.item.Genesis')).toBeVisible();
  }
});
