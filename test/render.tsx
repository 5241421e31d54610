import { AntDesign, FontAwesome, FontAwesome5, MaterialIcons } from '@expo/vector-icons';
import type { InitialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeContext, useChosenTheme } from '../src/components/app_theme';
import { BottomSheetHost } from '../src/components/bottom_sheet';
import { AppFrame, MyApp } from '../src/main';
import type { AdsProvider } from '../src/models_providers/ads_provider';
import type { AppProvider } from '../src/models_providers/app_provider';
import type { BibleInstallProvider } from '../src/models_providers/bible_install_provider';
import type { CompareProvider } from '../src/models_providers/compare_provider';
import type { ReadingProvider } from '../src/models_providers/reading_provider';
import type { SearchProvider } from '../src/models_providers/search_provider';
import { AppStateScope, ThemeScope } from '../src/models_providers/scope';
import { ThemeProvider } from '../src/models_providers/theme_provider';
import type { UserDataProvider } from '../src/models_providers/user_data_provider';
import type { UserProvider } from '../src/models_providers/user_provider';
import type { StackParams } from '../src/navigation';

// Icons draw an empty placeholder until their font has loaded; load every font the app uses up front.
beforeAll(() =>
  Font.loadAsync({ ...MaterialIcons.font, ...FontAwesome.font, ...FontAwesome5.font, ...AntDesign.font }),
);

/** State objects a test hands in; whatever it leaves out is built on first use, as in the app. */
export interface StateObjects {
  theme?: ThemeProvider;
  app?: AppProvider;
  user?: UserProvider;
  ads?: AdsProvider;
  reading?: ReadingProvider;
  search?: SearchProvider;
  userData?: UserDataProvider;
  compare?: CompareProvider;
  bibleInstall?: BibleInstallProvider;
}

// Jest has no native side to report the device's insets: a test gives those of the phone it stands for
// (Android edge to edge: about 48 below with three-button navigation; iPhone: 34 for the home indicator).
export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}
const noInsets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };
let insets = noInsets;
const metrics = () => ({ frame: { x: 0, y: 0, width: 390, height: 844 }, insets });

/** The safe-area insets the next renders report; every test starts with none. */
export function setDeviceInsets(next: Partial<Insets>): void {
  insets = { ...noInsets, ...next };
}
beforeEach(() => setDeviceInsets({}));

export function Scopes({ state, children }: { state: StateObjects; children: ReactNode }) {
  const { theme, app, user, ads, reading, search, userData, compare, bibleInstall } = state;
  return (
    <SafeAreaProvider initialMetrics={metrics()}>
      <ThemeScope mode="light" make={theme ? () => theme : undefined}>
        <AppStateScope
          make={{
            app: app && (() => app),
            user: user && (() => user),
            ads: ads && (() => ads),
            reading: reading && (() => reading),
            search: search && (() => search),
            userData: userData && (() => userData),
            compare: compare && (() => compare),
            bibleInstall: bibleInstall && (() => bibleInstall),
          }}
        >
          {children}
        </AppStateScope>
      </ThemeScope>
    </SafeAreaProvider>
  );
}

function Look({ children }: { children: ReactNode }) {
  return (
    <AppThemeContext.Provider value={useChosenTheme()}>
      <BottomSheetHost>{children}</BottomSheetHost>
    </AppThemeContext.Provider>
  );
}

/** Renders a component with every state object, the look and the sheet, but no navigation. */
export function renderWithState(ui: ReactElement, state: StateObjects = {}) {
  return render(
    <Scopes state={state}>
      <Look>{ui}</Look>
    </Scopes>,
  );
}

type Entry = { [Name in keyof StackParams]: { name: Name; params?: StackParams[Name] } }[keyof StackParams];

/** Renders the whole app with its navigation stack holding these pages (the last one on top). */
export function renderAppAt(pages: Entry[], state: StateObjects = {}) {
  const initialState = { index: pages.length - 1, routes: pages } as InitialState;
  return render(
    <Scopes state={state}>
      <AppFrame initialState={initialState} />
    </Scopes>,
  );
}

/** Renders the application root as start-up does: inside the theme scope, holding this theme state. */
export function renderRoot(theme = new ThemeProvider('light')) {
  render(
    <SafeAreaProvider initialMetrics={metrics()}>
      <ThemeScope mode={theme.themeMode} make={() => theme}>
        <MyApp />
      </ThemeScope>
    </SafeAreaProvider>,
  );
  return theme;
}

/**
 * Waits until `check` passes for a rendered app: the database answers on the event loop (setImmediate),
 * so each try gives it a turn, outside act's batching, moving fake clocks on as well where a test has them.
 * It gives up after 200 tries and no sooner than 5 s of real time: work paced by real timers (the search
 * index's slices, say) can take longer than 200 turns on a loaded machine.
 */
export async function untilRendered(check: () => void | Promise<void>): Promise<void> {
  // Real time even under fake clocks, which fake Date and performance.
  const giveUpAt = process.hrtime.bigint() + 5_000_000_000n;
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i > 200 && process.hrtime.bigint() > giveUpAt) throw error;
      await act(async () => {
        if (jest.isMockFunction(setTimeout) || 'clock' in setTimeout) jest.advanceTimersByTime(5);
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
  }
}
