import { expect, test } from '@playwright/test';

import { byId, openApp } from './app';

test('a double tap on a book opens its chapters and nothing more, whatever the gap between the taps', async ({
  page,
}) => {
  await openApp(page);
  for (const gap of [0, 60, 150, 280]) {
    const box = (await byId(page, 'books.item.Genesis').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(gap);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(byId(page, 'chapters.item.1')).toBeVisible();
    // Long enough for a tap that went through to have opened the chapter.
    await page.waitForTimeout(500);
    await expect(byId(page, 'page.verses'), `gap ${gap} ms`).toHaveCount(0);
    await page.getByRole('link', { name: 'Bible, back' }).click();
    await expect(byId(page, 'page.chapters')).toHaveCount(0);
  }
  // The same for a sheet: the second tap does not land on its backdrop or a row.
  await byId(page, 'bible.language').dblclick();
  await page.waitForTimeout(500);
  await expect(byId(page, 'sheet')).toBeVisible();
});
