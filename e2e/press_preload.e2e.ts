import { expect, test, type Locator, type Page } from '@playwright/test';

import { byId, openApp, storedValue } from './app';

// While a finger rests on a chapter card its verses page is drawn hidden; only the tap shows it.

const psalm23 = 'The LORD is my shepherd';

/** The place to continue reading from, as saved; undefined before anything was saved. */
const savedPlace = (page: Page) => storedValue(page, 'reading.lbx', 'readingPosition').catch(() => undefined);

async function chaptersOfPsalms(page: Page): Promise<void> {
  await openApp(page);
  await byId(page, 'books.item.Psalms').click();
  await expect(page).toHaveURL(/\/bible\/English\/Psalms$/);
  // The shield over a page a tap opened is gone: the next press reaches the cards.
  await expect(byId(page, 'tap-shield')).toHaveCount(0);
}

async function pressOn(page: Page, card: Locator): Promise<{ x: number; y: number }> {
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return at;
}

/** What a page shown or announced would change: the address, the history, the focus, the saved place. */
const traces = (page: Page) =>
  page.evaluate(() => ({
    url: location.href,
    history: history.length,
    // The pressed card takes the focus as any button does; the hidden page's title must not.
    focusInVerses:
      (document.activeElement?.closest('[data-testid="page.verses"]') ?? null) !== null ||
      /Ch\. 23/.test(
        document.activeElement?.getAttribute('role') === 'heading'
          ? (document.activeElement.textContent ?? '')
          : '',
      ),
    pages: document.querySelectorAll('[data-testid="page.verses"]').length,
  }));

const hiddenPage = async (page: Page) => {
  // The page is drawn, with its verses, and none of it is shown.
  await expect(byId(page, 'verses.item.1')).toContainText(psalm23);
  await expect(byId(page, 'page.verses')).toBeHidden();
  await expect(byId(page, 'page.chapters')).toBeVisible();
};

// Each ends the press while the button is still down; the button then comes up beside the card.
const cancels: [string, (page: Page, at: { x: number; y: number }) => Promise<void>][] = [
  ['moves away', (page, at) => page.mouse.move(at.x, at.y + 200, { steps: 4 })],
  ['scrolls the list', (page) => page.mouse.wheel(0, 300)],
];

for (const [how, cancel] of cancels) {
  test(`a press on a chapter card that ${how} leaves no trace of the page drawn for it`, async ({ page }) => {
    await chaptersOfPsalms(page);
    const before = await traces(page);
    const savedBefore = await savedPlace(page);

    const at = await pressOn(page, byId(page, 'chapters.item.23'));
    await hiddenPage(page);
    expect({ ...(await traces(page)), pages: 0 }).toEqual({ ...before, pages: 0 });

    await cancel(page, at);
    // The positive sign of the drop: the hidden page is gone from the document.
    await expect(byId(page, 'page.verses')).toHaveCount(0);
    await page.mouse.up();
    expect(await traces(page)).toEqual(before);
    expect(await savedPlace(page)).toEqual(savedBefore);
    await expect(byId(page, 'page.chapters')).toBeVisible();
  });
}

test('after a press on another card, a tap opens the chapter it was on at its address, as before', async ({
  page,
}) => {
  await chaptersOfPsalms(page);
  const historyBefore = await page.evaluate(() => history.length);
  // A press on Psalm 22 that moves away, then a tap on Psalm 23.
  const at = await pressOn(page, byId(page, 'chapters.item.22'));
  await expect(byId(page, 'page.verses')).toBeAttached();
  await page.mouse.move(at.x, at.y + 200, { steps: 4 });
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await page.mouse.up();

  await pressOn(page, byId(page, 'chapters.item.23'));
  await hiddenPage(page);
  await page.mouse.up();

  await expect(byId(page, 'page.verses')).toBeVisible();
  await expect(byId(page, 'verses.item.1')).toContainText(psalm23);
  await expect(page).toHaveURL(/\/bible\/English\/Psalms\/23$/);
  await expect(page.getByRole('banner').getByText('Psalms — Ch. 23')).toBeVisible();
  // Once painted, the focus goes to the title, and the chapter is saved as the place to continue from.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Psalms — Ch. 23');
  await expect.poll(() => savedPlace(page)).toEqual([expect.any(String), 'Psalms', 23, 1]);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
  await expect(byId(page, 'page.verses')).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/bible\/English\/Psalms$/);
  await expect(byId(page, 'page.chapters')).toBeVisible();
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await page.goForward();
  await expect(byId(page, 'verses.item.1')).toContainText(psalm23);
});
