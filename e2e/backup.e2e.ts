import { expect, test, type Browser, type Page } from '@playwright/test';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { background, byId, chooseTheme, dark, light, openApp, openChapter, sheetUp } from './app';

// Highlights and notes made on another device: what the first profile holds besides its own favourite.
const fromElsewhere = {
  kind: 'lumenor-backup',
  version: 1,
  exportedAt: '2026-12-01T09:00:00.000Z',
  favorites: [],
  highlights: [
    { book: 43, chapter: 3, verse: 16, color: 'yellow', updatedAt: '2026-12-01T08:00:00.000Z' },
    { book: 43, chapter: 3, verse: 17, color: 'yellow', updatedAt: '2026-12-01T08:00:00.000Z' },
  ],
  notes: [
    {
      book: 43,
      chapter: 3,
      firstVerse: 16,
      lastVerse: 16,
      text: 'Loved — "the world".\nSecond line',
      createdAt: '2026-12-01T08:30:00.000Z',
      updatedAt: '2026-12-01T08:31:00.000Z',
    },
  ],
  readingPosition: null,
  textSize: null,
  theme: null,
};

const asFile = (name: string, content: string | Buffer, mimeType = 'application/json') => ({
  name,
  mimeType,
  buffer: typeof content === 'string' ? Buffer.from(content) : content,
});

async function importFile(page: Page, file: ReturnType<typeof asFile>): Promise<void> {
  await byId(page, 'tabs.2').click();
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'about.import').click();
  await (await chooser).setFiles(file);
}

/** Exports from the About page and returns the downloaded file's name and text. */
async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  await byId(page, 'tabs.2').click();
  const downloading = page.waitForEvent('download');
  await byId(page, 'about.export').click();
  const download = await downloading;
  return { name: download.suggestedFilename(), text: fs.readFileSync((await download.path())!, 'utf8') };
}

async function freshProfile(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await openApp(page);
  return page;
}

const withoutTime = (text: string) => ({ ...JSON.parse(text), exportedAt: undefined });

test('an export from one profile imported into a fresh one brings back favourites, highlights, notes, text size and theme', async ({
  browser,
}) => {
  const first = await freshProfile(browser);
  await openChapter(first, 'John', 3);
  await byId(first, 'verses.item.3').dblclick();
  await expect(byId(first, 'verses.item.3').locator('[data-testid="verse.favorite"]')).toHaveCount(1);
  await first.getByRole('link', { name: 'John, back' }).click();
  await first.getByRole('link', { name: 'Bible, back' }).click();
  await importFile(first, asFile('from-elsewhere.json', JSON.stringify(fromElsewhere)));
  await expect(byId(first, 'about.backup.message')).toHaveText('Imported 0 favourites, 2 highlights, 1 note.');
  await byId(first, 'about.text-size').click();
  await sheetUp(first);
  await byId(first, 'text-size.large').click();
  await expect(byId(first, 'about.text-size')).toContainText('Large');
  await chooseTheme(first, 'dark');

  const exported = await exportFile(first);
  expect(exported.name).toMatch(/^lumenor-backup-\d{4}-\d\d-\d\d\.json$/);
  const backup = JSON.parse(exported.text);
  expect(backup).toMatchObject({
    kind: 'lumenor-backup',
    version: 1,
    favorites: [{ text: 'kjv', book: 43, chapter: 3, verse: 3 }],
    highlights: fromElsewhere.highlights,
    notes: fromElsewhere.notes,
    readingPosition: { text: 'kjv', book: 43, chapter: 3 },
    textSize: 'large',
    theme: 'dark',
  });

  const second = await freshProfile(browser);
  await expect.poll(() => background(byId(second, 'page.bible'))).toBe(light.page);
  await importFile(second, asFile(exported.name, exported.text));
  await expect(byId(second, 'about.backup.message')).toHaveText('Imported 1 favourite, 2 highlights, 1 note.');
  await expect.poll(() => background(byId(second, 'page.about'))).toBe(dark.page);
  await expect(byId(second, 'about.text-size')).toContainText('Large');
  await byId(second, 'tabs.1').click();
  await expect(second.locator('[data-testid^="favorites.item."]')).toHaveCount(1);
  await expect(second.locator('[data-testid^="favorites.item."]').first()).toContainText('Except a man be born again');

  // Kept over a reload, and what the second profile now exports is what the first one did.
  await openApp(second);
  await expect(byId(second, 'books.continue')).toContainText('John 3');
  expect(withoutTime((await exportFile(second)).text)).toEqual(withoutTime(exported.text));
  await first.context().close();
  await second.context().close();
});

test('a cut-short export and a picture are refused with a message and change nothing', async ({ browser }) => {
  const page = await freshProfile(browser);
  const before = await exportFile(page);
  const cut = before.text.slice(0, Math.floor(before.text.length / 2));
  const picture = fs.readFileSync(path.join(__dirname, '..', 'assets', 'icon.png'));

  for (const file of [asFile('cut.json', cut), asFile('icon.png', picture, 'image/png')]) {
    await importFile(page, file);
    await expect(byId(page, 'about.backup.message')).toHaveText(
      'This file is not a Lumenor backup: it could not be read as one (is it damaged or cut short?).',
    );
    expect(withoutTime((await exportFile(page)).text)).toEqual(withoutTime(before.text));
  }
  await expect.poll(() => background(byId(page, 'page.about'))).toBe(light.page);
  await page.context().close();
});
