/*
 * Renders the app shell with the about tab selected and checks the theme picker and the privacy
 * rows through presses and test IDs. The platform name, the ad service and its consent form are
 * test doubles, set up before the part that reads them is drawn. Providers are created in each
 * test and handed to the render, so a test can press on the screen and then read the result from
 * the provider itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import { Modal } from 'react-native';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  adCalls,
  answerConsentForm,
  holdConsentForm,
  resetAds,
  setConsent,
} from '../../../test/platform/ads.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { renderAppAt } from '../../../test/render';
import { AdsProvider } from '../../models_providers/ads_provider';
import { AppProvider } from '../../models_providers/app_provider';
import { ThemeProvider, Themes } from '../../models_providers/theme_provider';
import { storeRegistry } from '../../settings_store';

// Saved settings go to a fresh temporary folder, made once for the whole file. What one test saves
// is still there for the next, so the picker tests pass their starting mode to `ThemeProvider`
// explicitly.
beforeAll(() => storeRegistry.setHomeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-about-'))));

/**
 * Leaves the sheet open and returns the provider behind it, so the caller can compare the mode
 * before and after a press.
 */
function openPicker(mode: 'light' | 'dark' = 'light') {
  const theme = new ThemeProvider(mode);
  const app = new AppProvider();
  // Index 2 is the about tab, the one that holds the "Change Theme" row.
  app.selectedPageIndex = 2;
  renderAppAt([{ name: 'NavbarPage' }], { theme, app });
  fireEvent.press(screen.getByTestId('about.change-theme'));
  return theme;
}

/**
 * `queryByTestId` gives null for a missing row instead of throwing, so a closed sheet reads as
 * three undefined values and an open one as its labels in order.
 */
const rowLabels = () =>
  ['theme.light', 'theme.dark', 'theme.system'].map(
    (id) => screen.queryByTestId(id)?.props.accessibilityLabel,
  );

it.each([
  ['ios', true],
  ['android', false],
] as const)(
  'on %s the picker offers Light, Dark and System in white and black, the 10-unit gap only on iOS',
  (platform, gap) => {
    // Must come before `openPicker`, because the sheet reads the platform name while its content
    // is built.
    setPlatformName(platform);
    openPicker('dark');
    expect(rowLabels()).toEqual(['Light Theme', 'Dark Theme', 'System Theme']);
    // The app is in dark mode here, so a white sheet with black text shows that the sheet keeps
    // its own colours.
    expect(screen.getByTestId('theme.dark')).toHaveStyle({ backgroundColor: '#ffffff' });
    expect(screen.getByText('Dark Theme')).toHaveStyle({ color: '#000000' });
    expect(screen.queryByTestId('sheet.ios-gap') !== null).toBe(gap);
  },
);

it('a tap on Dark Theme sets the mode, closes the sheet and draws the shell dark; the choice is saved', async () => {
  setPlatformName('android');
  const theme = openPicker('light');
  // The light background is checked first, so the dark one further down is known to come from the
  // tap.
  expect(screen.getByTestId('tabs')).toHaveStyle({ backgroundColor: 'rgb(250, 250, 252)' });
  fireEvent.press(screen.getByTestId('theme.dark'));
  expect(theme.themeMode).toBe('dark');
  expect(rowLabels()).toEqual([undefined, undefined, undefined]);
  expect(screen.getByTestId('tabs')).toHaveStyle({ backgroundColor: 'rgb(31, 38, 48)' });
  expect(screen.getByTestId('tabs.2')).toHaveProp('accessibilityState', { selected: true });
  // Saving finishes after the press has returned, so the stored value is polled, unlike the mode
  // in memory, which is checked at once.
  await waitFor(async () => expect(await Themes.getThemeModeStored()).toBe('dark'));
});

it('a tap outside the sheet closes it and changes nothing', () => {
  setPlatformName('android');
  const theme = openPicker('light');
  // The version is compared as well as the mode, so even an announcement that leaves the mode at
  // "light" would fail the test.
  const announcements = theme.getVersion();
  fireEvent.press(screen.getByTestId('sheet.backdrop'));
  expect(rowLabels()).toEqual([undefined, undefined, undefined]);
  expect([theme.themeMode, theme.getVersion()]).toEqual(['light', announcements]);
});

describe('privacy rows', () => {
  beforeEach(resetAds);

  function openAbout() {
    const app = new AppProvider();
    app.selectedPageIndex = 2;
    const ads = new AdsProvider();
    renderAppAt([{ name: 'NavbarPage' }], { app, ads });
    return ads;
  }

  it('"Privacy" opens the page that says what the app keeps and what the ad service collects', async () => {
    openAbout();
    fireEvent.press(screen.getByTestId('about.privacy'));
    expect(await screen.findByTestId('page.privacy')).toBeTruthy();
    expect(screen.getByTestId('privacy.paragraph.0')).toHaveTextContent(/on this device only/);
    expect(screen.getByTestId('privacy.paragraph.1')).toHaveTextContent(/advertising identifier/);
  });

  // The form is held open first, so the row can be seen missing before the answer and present
  // after it.
  it('"Privacy choices" appears once the consent service says its form applies, and shows that form again', async () => {
    holdConsentForm();
    setConsent({ privacyOptionsRequired: true });
    openAbout();
    expect(screen.queryByTestId('about.privacy-choices')).toBeNull();
    await act(() => answerConsentForm({ personalised: false }));
    fireEvent.press(await screen.findByTestId('about.privacy-choices'));
    await waitFor(() => expect(adCalls).toContain('showPrivacyOptions'));
  });

  it('"Privacy choices" is not offered where the consent form does not apply', async () => {
    const ads = openAbout();
    // Without this wait the row could be missing merely because consent was not known yet, and the
    // check below would prove nothing.
    await waitFor(() => expect(ads.consent).not.toBeNull());
    expect(screen.getByTestId('about.privacy')).toBeTruthy();
    expect(screen.queryByTestId('about.privacy-choices')).toBeNull();
  });
});

it("Android's back with a sheet open closes the sheet and leaves the page where it is", async () => {
  setPlatformName('android');
  openPicker('light');
  // A shown Modal is a window of its own: the system's back (predictive or not) goes to it first.
  await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // The sheet is gone while the page is still there, so the one back press was used up by the
  // sheet.
  expect(rowLabels()).toEqual([undefined, undefined, undefined]);
  expect(screen.getByTestId('page.about')).toBeTruthy();
});
