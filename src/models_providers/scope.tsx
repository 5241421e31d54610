import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { AdsProvider } from './ads_provider';
import { AppProvider } from './app_provider';
import { BackupProvider } from './backup_provider';
import { BibleInstallProvider } from './bible_install_provider';
import { CompareProvider } from './compare_provider';
import { type ChangeNotifier, useWatch } from './observable';
import { ReadingProvider } from './reading_provider';
import { SearchProvider } from './search_provider';
import { ThemeProvider, type ThemeMode } from './theme_provider';
import { UserDataProvider } from './user_data_provider';
import { UserProvider } from './user_provider';

/** A state object built on first use; the same one serves every later use. */
export class Lazy<T extends ChangeNotifier> {
  private built: T | null = null;
  constructor(private readonly make: () => T) {}
  get value(): T {
    this.built ??= this.make();
    return this.built;
  }
  get isBuilt(): boolean {
    return this.built !== null;
  }
  dispose(): void {
    this.built?.dispose();
  }
}

const ThemeContext = createContext<Lazy<ThemeProvider> | null>(null);

export interface AppStateObjects {
  app: Lazy<AppProvider>;
  user: Lazy<UserProvider>;
  ads: Lazy<AdsProvider>;
  reading: Lazy<ReadingProvider>;
  search: Lazy<SearchProvider>;
  userData: Lazy<UserDataProvider>;
  backup: Lazy<BackupProvider>;
  compare: Lazy<CompareProvider>;
  bibleInstall: Lazy<BibleInstallProvider>;
}
const AppStateContext = createContext<AppStateObjects | null>(null);

/** Provides the theme state, built with the saved mode the first time something reads it. */
export function ThemeScope({
  mode,
  make,
  children,
}: {
  mode: ThemeMode;
  make?: () => ThemeProvider;
  children: ReactNode;
}) {
  const [theme] = useState(() => new Lazy(make ?? (() => new ThemeProvider(mode))));
  useEffect(() => () => theme.dispose(), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export type StateFactories = {
  app?: () => AppProvider;
  user?: () => UserProvider;
  ads?: () => AdsProvider;
  reading?: () => ReadingProvider;
  search?: () => SearchProvider;
  userData?: () => UserDataProvider;
  backup?: () => BackupProvider;
  compare?: () => CompareProvider;
  bibleInstall?: () => BibleInstallProvider;
};

/** Provides the tab, reader and ad state to every page below; each is built on first use. */
export function AppStateScope({ make, children }: { make?: StateFactories; children: ReactNode }) {
  const [objects] = useState<AppStateObjects>(() => ({
    app: new Lazy(make?.app ?? (() => new AppProvider())),
    user: new Lazy(make?.user ?? (() => new UserProvider())),
    ads: new Lazy(make?.ads ?? (() => new AdsProvider())),
    reading: new Lazy(make?.reading ?? (() => new ReadingProvider())),
    search: new Lazy(make?.search ?? (() => new SearchProvider())),
    userData: new Lazy(make?.userData ?? (() => new UserDataProvider())),
    backup: new Lazy(make?.backup ?? (() => new BackupProvider())),
    compare: new Lazy(make?.compare ?? (() => new CompareProvider())),
    bibleInstall: new Lazy(make?.bibleInstall ?? (() => new BibleInstallProvider())),
  }));
  useEffect(
    () => () => {
      objects.app.dispose();
      objects.user.dispose();
      objects.ads.dispose();
      objects.reading.dispose();
      objects.search.dispose();
      objects.userData.dispose();
      objects.backup.dispose();
      objects.compare.dispose();
      objects.bibleInstall.dispose();
    },
    [objects],
  );
  return <AppStateContext.Provider value={objects}>{children}</AppStateContext.Provider>;
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is read outside its scope`);
  return value;
}

/** Reads the state object once, without subscribing. */
export function useThemeOnce(): ThemeProvider {
  return required(useContext(ThemeContext), 'The theme state').value;
}

export function useStateOnce(): AppStateObjects {
  return required(useContext(AppStateContext), 'The app state');
}

/** Reads a state object while drawing and subscribes to it. */
export const useTheme = (): ThemeProvider => useWatch(useThemeOnce());
export const useApp = (): AppProvider => useWatch(useStateOnce().app.value);
export const useUser = (): UserProvider => useWatch(useStateOnce().user.value);
export const useAds = (): AdsProvider => useWatch(useStateOnce().ads.value);
export const useReading = (): ReadingProvider => useWatch(useStateOnce().reading.value);
export const useSearch = (): SearchProvider => useWatch(useStateOnce().search.value);
export const useUserData = (): UserDataProvider => useWatch(useStateOnce().userData.value);
export const useBackup = (): BackupProvider => useWatch(useStateOnce().backup.value);
/** The highlights and notes read once, for operations. */
export const useUserDataOnce = (): UserDataProvider => useStateOnce().userData.value;
/** One field of the highlights and notes; the page draws again only when that field holds another value. */
export const useUserDataField = <V,>(select: (data: UserDataProvider) => V): V =>
  useWatch(useStateOnce().userData.value, select);

/** The reader state read once, for operations: a page that only calls it does not draw on its announcements. */
export const useUserOnce = (): UserProvider => useStateOnce().user.value;
/** One field of the reader state; the page draws again only when that field holds another value. */
export const useUserField = <V,>(select: (user: UserProvider) => V): V => useWatch(useUserOnce(), select);
/** One field of the reading state, likewise. */
export const useReadingField = <V,>(select: (reading: ReadingProvider) => V): V =>
  useWatch(useStateOnce().reading.value, select);
/** The text compared with, read once for operations. */
export const useCompareOnce = (): CompareProvider => useStateOnce().compare.value;
/** One field of the comparison state; the page draws again only when that field holds another value. */
export const useCompareField = <V,>(select: (compare: CompareProvider) => V): V =>
  useWatch(useStateOnce().compare.value, select);
/** One field of the Bible's installing, likewise. */
export const useBibleInstallField = <V,>(select: (install: BibleInstallProvider) => V): V =>
  useWatch(useStateOnce().bibleInstall.value, select);
