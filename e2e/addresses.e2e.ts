/*
 * Checks that the address bar, the browser's history and the page on screen agree. The tests move
 * by taps, by the app's own back links, by the browser's Back and Forward, by reload and by typed
 * addresses, then compare the path with the page shown. Addresses are polled where the app changes
 * them itself, as that may come a moment after the page is drawn. Pages left behind are expected
 * to be out of the DOM, not just hidden.
 */
import { expect, test, type Page } from '@playwright/test';

import { byId, offsetInList, openApp, savedVerseAfter, topVerse } from './app';

/**
 * Decoded so that a path reads as written, "Español" and not "Espa%C3%B1ol". `decodeURIComponent`
 * throws on a broken escape.
 */
const path = (page: Page) => page.evaluate(() => decodeURIComponent(location.pathname));

test('Back and Forward move across books, chapters and verses, and the address follows', async ({ page }) => {
  await openApp(page);
  expect(await path(page)).toBe('/');
  await byId(page, 'books.item.Genesis').click();
  await expect(byId(page, 'chapters.item.2')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/bible/English/Genesis');
  await byId(page, 'chapters.item.2').click();
  await expect(byId(page, 'verses.item.1')).toContainText('Thus the heavens and the earth were finished');
  await expect.poll(() => path(page)).toBe('/bible/English/Genesis/2');

  await page.goBack();
  await expect(byId(page, 'page.chapters')).toBeVisible();
  // A count of zero is stricter than hidden: the verses page must have been removed, not left
  // beneath the chapters.
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  expect(await path(page)).toBe('/bible/English/Genesis');
  await page.goBack();
  await expect(byId(page, 'page.bible')).toBeVisible();
  await expect(byId(page, 'page.chapters')).toHaveCount(0);
  expect(await path(page)).toBe('/');

  await page.goForward();
  await expect(byId(page, 'chapters.item.2')).toBeVisible();
  await page.goForward();
  await expect(byId(page, 'verses.item.1')).toContainText('Thus the heavens and the earth were finished');
  expect(await path(page)).toBe('/bible/English/Genesis/2');

  // The app's own back keeps the browser's history in step.
  await page.getByRole('link', { name: 'Genesis, back' }).click();
  await expect.poll(() => path(page)).toBe('/bible/English/Genesis');
  // Works only if the back link stepped back in the history. Had it pushed a new entry, the
  // browser would have dropped the entries ahead and Forward would do nothing.
  await page.goForward();
  await expect(byId(page, 'page.verses')).toBeVisible();
});

test('a reload on a verse page shows that chapter again after the splash, with its chapters behind it', async ({
  page,
}) => {
  await openApp(page);
  await byId(page, 'books.item.Exodus').click();
  await byId(page, 'chapters.item.20').click();
  await expect(byId(page, 'verses.item.3')).toContainText('Thou shalt have no other gods before me.');
  await page.reload();
  await expect(byId(page, 'splash.grid')).toBeVisible();
  // Read while the splash is up, so the address must survive the start of the app and not just be
  // restored later.
  expect(await path(page)).toBe('/bible/English/Exodus/20');
  await expect(byId(page, 'verses.item.3')).toContainText('Thou shalt have no other gods before me.', {
    timeout: 30_000,
  });
  // The same text may also stand in a hidden element, and Playwright's `expect` refuses a locator
  // with several matches; the filter keeps the visible one.
  await expect(page.getByText('Exodus — Ch. 20', { exact: true }).filter({ visible: true })).toBeVisible();
  // The reload opened the verses directly, yet the links must still lead back step by step. Exodus
  // has 40 chapters, so its last one shows that the full list is there.
  await page.getByRole('link', { name: 'Exodus, back' }).click();
  await expect(byId(page, 'chapters.item.40')).toBeVisible();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible();
});

test('a link to a Spanish chapter opens it in Spanish; the tabs have addresses; unknown ones show the books', async ({
  page,
}) => {
  // The first thing this test opens, so no earlier step has chosen Spanish; the language can come
  // only from the address.
  await page.goto('/bible/Español/Juan/3');
  await expect(byId(page, 'splash.grid')).toBeVisible();
  await expect(byId(page, 'verses.item.16')).toContainText('Porque de tal manera amó Dios al mundo', {
    timeout: 30_000,
  });
  await page.getByRole('link', { name: 'Juan, back' }).click();
  await expect(byId(page, 'chapters.item.21')).toBeVisible();
  await page.getByRole('link', { name: 'Bible, back' }).click();
  await expect(byId(page, 'bible.language')).toContainText('Español');
  // Book ids follow the language: "Génesis" here, "Genesis" in English.
  await expect(byId(page, 'books.item.Génesis')).toBeVisible();

  await byId(page, 'tabs.2').click();
  await expect.poll(() => path(page)).toBe('/about');
  await page.goto('/favorites');
  await expect(byId(page, 'page.favorites')).toBeVisible({ timeout: 30_000 });

  for (const address of [
    '/nowhere',
    '/bible/English/Genesis/zero',
    '/bible/%E0%A4%A/Genesis',
    '/bible/English/John%00/3',
  ]) {
    // These can be refused from the address alone: an unknown word, a chapter that is not a
    // number, a broken percent escape and a NUL character.
    await page.goto(address);
    await expect(byId(page, 'page.bible')).toBeVisible({ timeout: 30_000 });
    // Reads the raw path, without the decoding in `path`, so a malformed address left in place
    // would show up as a mismatch and not as an exception.
    expect(await page.evaluate(() => location.pathname)).toBe('/');
  }
  // A book or chapter that does not exist is found out by its load; then the books page takes over.
  // A language the Bible does not have leaves the reader's own language in place.
  for (const address of [
    '/bible/English/Genesis/99',
    '/bible/English/Nope/99',
    '/bible/English/Nope',
    '/bible/Nope/Genesis/1',
  ]) {
    await page.goto(address);
    // Polled because the address may stay until the load has failed. Genesis has 50 chapters, for
    // example, so 99 is well formed but finds nothing.
    await expect.poll(() => path(page), { timeout: 30_000 }).toBe('/');
    // The English id has to appear for the unknown language as well, which shows the reader's
    // language was kept.
    await expect(byId(page, 'books.item.Genesis')).toBeVisible();
    await expect(byId(page, 'page.chapters')).toHaveCount(0);
    await expect(byId(page, 'page.verses')).toHaveCount(0);
  }
});

test('Back from the Favorites or About tab goes to the Bible tab, as it was, before it leaves the app', async ({
  page,
}) => {
  await openApp(page);
  await byId(page, 'books.item.Genesis').click();
  await expect(byId(page, 'chapters.item.2')).toBeVisible();
  await page.goBack();
  await expect(byId(page, 'page.bible')).toBeVisible();

  await byId(page, 'tabs.1').click();
  await expect(byId(page, 'page.favorites')).toBeVisible();
  await byId(page, 'tabs.2').click();
  await expect.poll(() => path(page)).toBe('/about');
  // Favorites and then About were opened, yet a single Back must reach the Bible tab: moving
  // between those two tabs adds no further step.
  await page.goBack();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible();
  await expect(byId(page, 'tabs.0')).toHaveAttribute('aria-selected', 'true');
  expect(await path(page)).toBe('/');
  // Forward comes back to the tab Back left.
  await page.goForward();
  await expect(byId(page, 'tabs.2')).toHaveAttribute('aria-selected', 'true');
  expect(await path(page)).toBe('/about');

  // The Bible tab chosen by its tab takes the same step back: Back from it then leaves the app.
  await byId(page, 'tabs.0').click();
  await expect(byId(page, 'books.item.Genesis')).toBeVisible();
  expect(await path(page)).toBe('/');
  await byId(page, 'books.item.Genesis').click();
  await expect.poll(() => path(page)).toBe('/bible/English/Genesis');
  await page.goBack();
  await expect(byId(page, 'page.bible')).toBeVisible();
  await page.goBack();
  // A fresh Playwright page starts at `about:blank`, so arriving there means Back has left the
  // app. An extra entry for the Bible tab would have stopped it short.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('Forward into a chapter left by Back opens it where the reader had scrolled to', async ({ page }) => {
  await openApp(page);
  await byId(page, 'books.item.Psalms').click();
  await byId(page, 'chapters.item.119').click();
  await expect(byId(page, 'verses.item.1')).toBeVisible();
  // Wheel events go to whatever is under the pointer, so it is placed over the list first.
  await byId(page, 'verses.item.1').hover();
  await page.mouse.wheel(0, 2400);
  // Being past verse 10 makes the later check meaningful: a chapter reopened at its top could not
  // pass it.
  await expect.poll(() => topVerse(page)).toBeGreaterThan(10);
  // The page knows the verse at its top once that is saved as the reading position.
  const reached = await savedVerseAfter(page, 10);

  await page.goBack();
  await expect(byId(page, 'page.chapters')).toBeVisible();
  await expect(byId(page, 'page.verses')).toHaveCount(0);
  await page.goForward();
  const card = byId(page, `verses.item.${reached}`);
  await expect(card).toBeInViewport();
  // Being in the viewport would hold anywhere on the screen. The offset must also lie between -2
  // and 12, which puts the saved verse at the top of the list with a little room for rounding and
  // spacing.
  await expect.poll(() => offsetInList(page, card)).toBeLessThan(12);
  expect(await offsetInList(page, card)).toBeGreaterThan(-2);

  // A chapter opened afresh starts at its top.
  await page.goBack();
  // A tap opens the chapter as a new visit, where Forward would return to the old one, so the
  // earlier scroll position must not come back.
  await byId(page, 'chapters.item.119').click();
  await expect(byId(page, 'verses.item.1')).toBeInViewport();
});
