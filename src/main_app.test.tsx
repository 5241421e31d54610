/*
 * These tests render the app from its root and follow start-up: the splash page, the tab shell or
 * deep-linked page that takes its place, and the launch screen and bar colours around them. Tests
 * that step through the splash run it on fake timers, then return to real ones before waiting for
 * pages filled from the database. The settings home is shared by the whole run, while ads,
 * documents and the Bible database are set up again before each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as Font from 'expo-font';
import { Linking } from 'react-native';

import { aRow, packageBibleDb } from '../test/fixtures';
import { resetAds } from '../test/platform/ads.node';
import { freshDocuments } from '../test/platform/documents.node';
import { splashCalls } from '../test/platform/splash.node';
import { renderRoot } from '../test/render';
import { loadStartResources } from './components/start_resources';
import { Themes } from './models_providers/theme_provider';
import { splashDuration } from './pages/app/splash_screen_page';
import { storeRegistry } from './settings_store';

// The icon fonts load as they do in the app, unless a test holds them back.
jest.mock('expo-font', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch the real module itself;
  // the Font import already gets the mock.
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});

beforeAll(() => storeRegistry.setHomeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-root-'))));
beforeEach(() => {
  resetAds();
  freshDocuments();
  packageBibleDb([aRow(), aRow({ BOOK_LONG: 'Exodus' })]);
});

it('shows the splash for 2000 ms, then replaces it with the tab shell and starts loading the Bible', async () => {
  // Installed before the render, so that the splash timer is created on the fake clock and can be
  // advanced by hand.
  jest.useFakeTimers();
  try {
    renderRoot();
    // The navigation waits for the platform to say which link, if any, opened the app.
    await act(async () => undefined);
    expect(screen.getByTestId('splash.grid')).toBeOnTheScreen();
    // Stops one millisecond short, at 1999 of 2000, so that the next single step proves the exact
    // moment of the change.
    act(() => jest.advanceTimersByTime(splashDuration - 1));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('page.bible')).toBeOnTheScreen();
  } finally {
    // In a finally block, so a failed expectation can't leave later tests on a stopped clock.
    jest.useRealTimers();
  }
  await waitFor(() => expect(screen.getByTestId('books.item.Exodus')).toBeOnTheScreen());
});

it('gives way to the tab shell after 2000 ms also while the icon fonts are still on their way, and asks only for the font the first screen draws', async () => {
  const fonts = jest.mocked(Font.loadAsync);
  // Only the next load gets this promise, which never settles; later calls fall back to the real
  // loader.
  fonts.mockImplementationOnce(() => new Promise(() => {}));
  jest.useFakeTimers();
  try {
    loadStartResources();
    // The mock may still hold calls from earlier tests, so the latest one is read. The keys of its
    // argument are the names of the fonts asked for.
    expect(Object.keys(fonts.mock.calls.at(-1)![0] as object)).toEqual(['material']);
    renderRoot();
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(splashDuration));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('page.bible')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

it('takes the launch screen away once, when the root has drawn the splash page', async () => {
  // The array is shared with the platform double, so it is emptied in place to drop what earlier
  // renders recorded.
  splashCalls.length = 0;
  const theme = renderRoot();
  expect(splashCalls).toEqual([]);
  await waitFor(() => expect(screen.getByTestId('splash')).toBeOnTheScreen());
  expect(splashCalls).toEqual(['hide']);
  act(() => {
    theme.themeMode = 'dark';
  });
  // The theme change redraws the root, but the navigation container reports ready only once, so no
  // second hide follows.
  expect(splashCalls).toEqual(['hide']);
});

it('a deep link that opened the app shows its chapter after the splash, above the tab shell', async () => {
  packageBibleDb([aRow(), aRow({ BOOK_LONG: 'Exodus', CHAPTER: 3, VERSE: 14, TEXT: 'I AM THAT I AM' })]);
  // Has to be in place before the render, because the link is asked for while the navigation
  // starts.
  const initialUrl = jest
    .spyOn(Linking, 'getInitialURL')
    .mockResolvedValue('lumenor://bible/English/Exodus/3');
  jest.useFakeTimers();
  try {
    renderRoot();
    await act(async () => undefined);
    expect(screen.getByTestId('splash.grid')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(splashDuration));
  } finally {
    jest.useRealTimers();
    initialUrl.mockRestore();
  }
  await waitFor(() => expect(screen.getByTestId('verses.item.14')).toHaveTextContent(/I AM THAT I AM/));
  // The tab shell lies covered beneath the chapter, so the query must include hidden elements to
  // find it.
  expect(screen.getByTestId('page.bible', { includeHiddenElements: true })).toBeTruthy();
});

it.each([
  'lumenor://bible/English/Exodus/99',
  'lumenor://bible/English/Nope/1',
  'lumenor://bible/English/Nope',
  'lumenor://bible/Nope/Exodus/1',
])('a deep link to %s, which names nothing there is, gives way to the books page', async (url) => {
  const initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  jest.useFakeTimers();
  try {
    renderRoot();
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(splashDuration));
  } finally {
    jest.useRealTimers();
    initialUrl.mockRestore();
  }
  await waitFor(() => expect(screen.getByTestId('books.item.Exodus')).toBeOnTheScreen());
  // Hidden elements are included to prove that the page is not in the stack at all, rather than
  // merely covered.
  expect(screen.queryByTestId('page.chapters', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('page.verses', { includeHiddenElements: true })).toBeNull();
});

it('applies the bar colours on the first drawing and once per redraw, however many announcements came before it', () => {
  const calls = jest.spyOn(Themes, 'setStatusNavigationBarColor');
  try {
    const theme = renderRoot();
    expect(calls).toHaveBeenCalledTimes(1);
    // Both changes share one act, so React draws once for the two announcements: one call from the
    // first drawing plus one makes 2.
    act(() => {
      theme.themeMode = 'dark';
      theme.themeMode = 'light';
    });
    // Read before any wait: the saves started by the setter apply the colours too, but only after their own waits.
    expect(calls).toHaveBeenCalledTimes(2);
  } finally {
    calls.mockRestore();
  }
});
