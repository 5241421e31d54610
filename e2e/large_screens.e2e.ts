import { expect, test, type Locator, type Page } from '@playwright/test';

import { byId, openApp, openChapter, sheetUp } from './app';

// A tablet or an unfolded phone, turned either way: Android 16 turns the app whatever it asks for.
// Each page is photographed into test-results/screens, to be looked at.
const shots = 'test-results/screens';
const sizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
];

/** The element keeps to the centred reading column: at most 680 wide, as far from either edge. */
async function expectInColumn(page: Page, locator: Locator, shot?: string): Promise<void> {
  await expect(locator).toBeVisible();
  if (shot)
    await page.screenshot({
      path: `${shots}/large-${page.viewportSize()!.width}x${page.viewportSize()!.height}-${shot}.png`,
    });
  const box = (await locator.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.width).toBeGreaterThan(200);
  expect(box.width).toBeLessThanOrEqual(680);
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
}

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('books, chapters, verses and favourites keep to a centred column', async ({ page }) => {
      await openApp(page);
      await expectInColumn(page, byId(page, 'books.item.Genesis'), 'books');
      await openChapter(page, 'Genesis', 1);
      await byId(page, 'verses.item.1').dblclick();
      await expectInColumn(page, byId(page, 'verses.item.1'), 'verses');
      await page.goBack();
      await expectInColumn(page, byId(page, 'chapters.item.1'), 'chapters');
      await page.goto('/favorites');
      await expectInColumn(page, page.locator('[data-testid^="favorites.item."]').first(), 'favorites');
    });

    test('the selection bar, the note page and "Highlights and notes" keep to a centred column', async ({
      page,
    }) => {
      await page.goto('/bible/English/John/3');
      await expect(byId(page, 'verses.item.16')).toBeVisible({ timeout: 45_000 });
      await byId(page, 'verses.select').click();
      await byId(page, 'verses.item.16').click();
      await expect(page.getByText('1 selected')).toBeVisible();
      // The four actions sit under the column, not at the screen's far edges.
      const first = (await byId(page, 'selection.highlight').boundingBox())!;
      const last = (await byId(page, 'selection.share').boundingBox())!;
      expect(last.x + last.width - first.x).toBeLessThanOrEqual(680);
      await byId(page, 'selection.note').click();
      await expectInColumn(page, byId(page, 'note.text'), 'note');
      await byId(page, 'note.text').fill('Kept');
      await expect(byId(page, 'note.status')).toHaveText('Saved');
      await page.goto('/highlights');
      await expectInColumn(page, byId(page, 'list.note.43.3.16'), 'highlights');
    });

    test('the About page, its sheet, the privacy page and search keep to a centred column', async ({
      page,
    }) => {
      // The Bible installed first, as on a reader's first visit: the search below then waits for no
      // install (the About page's load started one, which the load of the search page would begin again).
      await openApp(page);
      await page.goto('/about');
      await expectInColumn(page, byId(page, 'about.change-theme'), 'about');
      await expectInColumn(page, byId(page, 'about.paragraph.0'));
      await byId(page, 'about.change-theme').click();
      await sheetUp(page);
      await expectInColumn(page, byId(page, 'sheet'), 'theme-sheet');
      await page.keyboard.press('Escape');
      await expect(byId(page, 'sheet')).toBeHidden();
      await byId(page, 'about.privacy').click();
      await expectInColumn(page, byId(page, 'privacy.paragraph.0'), 'privacy');
      await page.goto('/search');
      await byId(page, 'search.field').fill('light');
      await byId(page, 'search.field').press('Enter');
      await expect(byId(page, 'search.count')).toContainText('verses');
      await expectInColumn(page, page.locator('[data-testid^="search.item."]').first(), 'search');
      // The field's box holds the magnifier and the input: its input ends where the results' cards end.
      const field = (await byId(page, 'search.field').boundingBox())!;
      const card = (await page.locator('[data-testid^="search.item."]').first().boundingBox())!;
      expect(Math.abs(field.x + field.width - (card.x + card.width))).toBeLessThanOrEqual(24);
    });
  });
}
