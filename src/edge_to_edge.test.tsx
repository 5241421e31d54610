/*
 * Renders the app on each phone platform with a bottom inset set and checks that this inset
 * reaches the styles of what is scrolled or raised to the screen's lower edge. Platform and insets
 * are set before the render, because the tree takes them up as it is drawn. The sheet is checked
 * through its own padding, the two pushed lists through the padding of their scrolled content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { StyleSheet } from 'react-native';

import { aVerse } from '../test/fixtures';
import { setPlatformName } from '../test/platform/identity.node';
import { renderAppAt, setDeviceInsets } from '../test/render';
import { BibleChapter } from './models/bible';
import { AppProvider } from './models_providers/app_provider';
import { UserProvider } from './models_providers/user_provider';
import { storeRegistry } from './settings_store';

// Phones draw edge to edge: the navigation bar (Android) or the home indicator (iPhone) lies over the
// bottom of every window, React Native's Modal included, and its height arrives as the bottom inset.
beforeAll(() => storeRegistry.setHomeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-edge-'))));

const phones = [
  ['android', 48],
  ['ios', 34],
] as const;

it.each(phones)('on %s the sheet keeps its last row %i above the bottom edge', (platform, bottom) => {
  setPlatformName(platform);
  setDeviceInsets({ bottom });
  const app = new AppProvider();
  // Index 2 is the About tab, whose page holds the row that opens the sheet.
  app.selectedPageIndex = 2;
  renderAppAt([{ name: 'NavbarPage' }], { app });
  fireEvent.press(screen.getByTestId('about.change-theme'));
  expect(screen.getByTestId('sheet')).toHaveStyle({ paddingBottom: bottom });
});

it.each(phones)('on %s the pushed lists end %i above the bottom edge', (platform, bottom) => {
  setPlatformName(platform);
  setDeviceInsets({ bottom });
  const user = new UserProvider();
  user.bibleBookChapters = [new BibleChapter('Genesis', 1)];
  user.bibleBookVerses = [aVerse()];
  renderAppAt(
    [
      { name: 'NavbarPage' },
      { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Genesis' } },
      { name: 'UserBibleVersesPage', params: { language: 'English', book: 'Genesis', chapter: 1 } },
    ],
    { user },
  );
  for (const list of ['page.chapters', 'page.verses']) {
    // The verses page covers the chapters page in this stack, so a query that skips hidden
    // elements would miss `page.chapters`.
    const style = StyleSheet.flatten(
      screen.getByTestId(list, { includeHiddenElements: true }).props.contentContainerStyle,
    );
    expect(style).toMatchObject({ paddingBottom: bottom });
  }
});
