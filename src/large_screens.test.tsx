/*
 * Renders pages at a wide and a tall window size and checks that the element holding their content
 * carries the style of the centred column. The window size is shared by the whole process, so it
 * is set before each render and put back after each test. Pages are reached by handing the
 * navigator a ready stack and a selected tab; the sheet is opened by a press on the About tab.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Dimensions, StyleSheet } from 'react-native';

import { aVerse } from '../test/fixtures';
import { renderAppAt } from '../test/render';
import { readingColumnWidth } from './components/reading_column';
import { BibleChapter } from './models/bible';
import { AppProvider } from './models_providers/app_provider';
import { UserProvider } from './models_providers/user_provider';
import type { StackParams } from './navigation';
import { storeRegistry } from './settings_store';

// A tablet or an unfolded phone, either way up: Android 16 turns the app whatever it asks for. Jest lays
// nothing out, so this checks that every page's content asks for the centred column (the browser test
// measures it).
beforeAll(() => storeRegistry.setHomeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-large-'))));
/**
 * Read while the module loads, before a test changes the size, so that there is an original to go
 * back to.
 */
const phone = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: phone, screen: phone }));

const column = { width: '100%', maxWidth: readingColumnWidth, alignSelf: 'center' };
/**
 * Lists carry the column on `contentContainerStyle`, while the sheet is a plain box checked
 * through `style`. Other style properties may be present beside these three.
 */
const inColumn = (testID: string, prop: 'contentContainerStyle' | 'style' = 'contentContainerStyle') =>
  expect(StyleSheet.flatten(screen.getByTestId(testID).props[prop])).toMatchObject(column);

/**
 * One member per route, so a name only goes with the params of its own page.
 */
type Entry = { [Name in keyof StackParams]: { name: Name; params?: StackParams[Name] } }[keyof StackParams];
const shell: Entry = { name: 'NavbarPage' };
const genesis = { language: 'English', book: 'Genesis' };
/**
 * Each row holds the title, the stack from bottom to top, the selected tab's index and the test ID
 * that must carry the column.
 */
const pages: [string, Entry[], number, string][] = [
  ['the books', [shell], 0, 'page.bible'],
  ['the favourites', [shell], 1, 'page.favorites'],
  ['the About page', [shell], 2, 'page.about'],
  ['the chapters', [shell, { name: 'UserBibleChaptersPage', params: genesis }], 0, 'page.chapters'],
  [
    'the verses',
    [shell, { name: 'UserBibleVersesPage', params: { ...genesis, chapter: 1 } }],
    0,
    'page.verses',
  ],
  ['the search results', [shell, { name: 'UserBibleSearchPage' }], 0, 'search.results'],
  ['the privacy page', [shell, { name: 'UserPrivacyPage' }], 2, 'page.privacy'],
];

describe.each([
  [1280, 800],
  [800, 1280],
])('at %i x %i', (width, height) => {
  beforeEach(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });

  it.each(pages)('%s: the content keeps to the centred reading column', (_, stack, tab, list) => {
    const app = new AppProvider();
    app.selectedPageIndex = tab;
    const user = new UserProvider();
    user.bibleBookChapters = [new BibleChapter('Genesis', 1)];
    user.bibleBookVerses = [aVerse()];
    renderAppAt(stack, { app, user });
    inColumn(list);
  });

  it('a sheet keeps to the centred reading column', () => {
    const app = new AppProvider();
    app.selectedPageIndex = 2;
    renderAppAt([shell], { app });
    fireEvent.press(screen.getByTestId('about.change-theme'));
    inColumn('sheet', 'style');
  });
});
