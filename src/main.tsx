import { NavigationContainer, useNavigationState, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NavbarPage } from './_navbar_page';
import { appHeader, drawsOwnTitleBar } from './components/app_header';
import { AppThemeContext, useChosenTheme } from './components/app_theme';
import { BottomSheetHost, useBottomSheet } from './components/bottom_sheet';
import { loadStartResources } from './components/start_resources';
import { touchWatch } from './components/recent_touch';
import { TapShield } from './components/tap_shield';
import { ToastHost } from './components/toast';
import { UpdateBar } from './components/update_bar';
import { appLinking } from './linking';
import { appNavigation } from './navigation';
import { AppStateScope, ThemeScope, useTheme } from './models_providers/scope';
import { Themes, type ThemeMode } from './models_providers/theme_provider';
import { logError } from './models_providers/report';
import { BibleService, DatabaseHelper } from './models_services/bible_service';
import { SearchIndex } from './models_services/search_index';
import { appLock } from './platform/applock';
import { documents } from './platform/documents';
import { keyboard } from './platform/keyboard';
import { orientation } from './platform/orientation';
import { splash } from './platform/splash';
import { themeHint } from './platform/theme_hint';
import { storeRegistry } from './settings_store';
import type { StackParams } from './navigation';
import { SplashScreenPage } from './pages/app/splash_screen_page';
import { chaptersPageOptions, UserBibleChaptersPage } from './pages/user/user_bible_chapters_page';
import { UserBibleVersesPage, versesPageOptions } from './pages/user/user_bible_verses_page';
import {
  UserBibleSearchPage,
  UserHighlightsNotesPage,
  UserNoteEditorPage,
  UserPrivacyPage,
} from './pages/later_pages';

const Stack = createNativeStackNavigator<StackParams>();

/** The application root: provides the state objects and keeps the system bars in step with the theme state. */
export function MyApp() {
  const version = useTheme().getVersion();
  // Once per drawing that follows announcements of the theme state, however many came before it.
  useEffect(() => {
    void Themes.setStatusNavigationBarColor().catch(logError);
  }, [version]);
  return (
    <AppStateScope>
      <AppFrame />
    </AppStateScope>
  );
}

/** Everything below the state objects: the look, the sheet and the one navigation stack, entered at the splash page. */
export function AppFrame({ initialState }: { initialState?: InitialState }) {
  const theme = useChosenTheme();
  const { appBar } = theme;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.page} {...touchWatch}>
        <UpdateBar />
        <AppThemeContext.Provider value={theme}>
          <BottomSheetHost>
            <EscapeGoesBack />
            <NavigationContainer
              ref={appNavigation}
              linking={linking}
              theme={theme.navigation}
              initialState={initialState}
              documentTitle={{ formatter: () => 'Lumenor' }}
              // Ready once the first page (the splash page, on the page background the launch screen
              // already shows) is drawn: only then does the launch screen go.
              onReady={splash.hide}
            >
              <Stack.Navigator
                initialRouteName="SplashScreenPage"
                screenLayout={shieldedPage}
                // No status bar option is set here or on any screen: the bars change only with the theme state.
                screenOptions={{
                  headerTitleAlign: appBar.centerTitle ? 'center' : 'left',
                  headerStyle: { backgroundColor: appBar.background },
                  headerTintColor: appBar.leadingIconColor,
                  headerTitleStyle: {
                    color: appBar.titleStyle.color,
                    fontSize: appBar.titleStyle.fontSize,
                    fontWeight: '600',
                  },
                  headerShadowVisible: appBar.elevation > 0,
                  ...(drawsOwnTitleBar() && { header: appHeader }),
                  headerBackButtonDisplayMode: 'minimal',
                  contentStyle: { backgroundColor: theme.colors.pageBackground },
                }}
              >
                <Stack.Screen
                  name="SplashScreenPage"
                  component={SplashScreenPage}
                  options={{ headerShown: false, gestureEnabled: false }}
                />
                <Stack.Screen
                  name="NavbarPage"
                  component={NavbarPage}
                  options={{ title: '', animation: 'fade' }}
                />
                <Stack.Screen
                  name="UserBibleChaptersPage"
                  component={UserBibleChaptersPage}
                  options={chaptersPageOptions}
                />
                <Stack.Screen
                  name="UserBibleVersesPage"
                  component={UserBibleVersesPage}
                  options={versesPageOptions}
                />
                <Stack.Screen name="UserBibleSearchPage" component={UserBibleSearchPage} />
                <Stack.Screen name="UserNoteEditorPage" component={UserNoteEditorPage} />
                <Stack.Screen name="UserHighlightsNotesPage" component={UserHighlightsNotesPage} />
                <Stack.Screen name="UserPrivacyPage" component={UserPrivacyPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetHost>
          <ToastHost />
        </AppThemeContext.Provider>
      </View>
    </SafeAreaProvider>
  );
}

const linking = appLinking(appNavigation);

/** Escape closes an open sheet (the sheet does that itself) or else goes back one page. */
function EscapeGoesBack() {
  const sheet = useBottomSheet();
  useEffect(
    () =>
      keyboard.onEscape(() => {
        if (!sheet.isOpen() && appNavigation.isReady() && appNavigation.canGoBack()) appNavigation.goBack();
      }),
    [sheet],
  );
  return null;
}

// The page body is the main landmark; the tab shell marks its own body, apart from its tab bar.
const shieldedPage = ({ children, route }: { children: ReactNode; route: { name: string; key: string } }) =>
  route.name === 'NavbarPage' ? (
    <View style={styles.page}>
      {children}
      <TapShield />
    </View>
  ) : (
    <PageBody entry={route.key}>{children}</PageBody>
  );

/**
 * A page drawn before it is pushed (preloaded, while a finger rests on what opens it) is drawn hidden, at
 * a low priority, with none of its effects: nothing of it runs, saves, listens or takes the focus until
 * it is in the stack; then it is shown as drawn. (The tab shell does the same for itself.)
 */
function PageBody({ entry, children }: { entry: string; children: ReactNode }) {
  const inStack = useNavigationState((stack) => stack.routes.some((route) => route.key === entry));
  return (
    <View style={styles.page} role="main">
      <Activity mode={inStack ? 'visible' : 'hidden'}>
        {children}
        <TapShield />
      </Activity>
    </View>
  );
}

type Stage = { kind: 'starting' } | { kind: 'elsewhere' } | { kind: 'running'; mode: ThemeMode };

let stage: Stage = { kind: 'starting' };
const stageListeners = new Set<() => void>();
function setStage(next: Stage): void {
  stage = next;
  for (const listener of stageListeners) listener();
}
const subscribeStage = (listener: () => void) => {
  stageListeners.add(listener);
  return () => {
    stageListeners.delete(listener);
  };
};

/** Where start-up stands: still starting, waiting for another tab, or running with a theme mode. */
export const currentStage = (): Stage => stage;

export const alreadyOpenText = 'Lumenor is already open in another tab.';

/**
 * What the runtime draws from its first frame on: nothing until start-up knows the saved theme mode,
 * so a dark start never shows a light frame; then the app.
 */
export function Root() {
  const current = useSyncExternalStore(subscribeStage, () => stage);
  if (current.kind === 'elsewhere') return <AlreadyOpen />;
  if (current.kind === 'starting') return null;
  return (
    <ThemeScope mode={current.mode}>
      <MyApp />
    </ThemeScope>
  );
}

/** Shown while another tab holds the app; the settings are out of reach, so the look comes from the hint. */
function AlreadyOpen() {
  const device = useColorScheme();
  const mode = themeHint.read() ?? 'system';
  const theme = mode === 'dark' || (mode === 'system' && device === 'dark') ? Themes.dark : Themes.light;
  useLayoutEffect(() => splash.handOver(), []);
  return (
    <View style={[styles.elsewhere, { backgroundColor: theme.colors.pageBackground }]} testID="already-open">
      <Text style={[styles.elsewhereText, { color: theme.colors.text }]}>{alreadyOpenText}</Text>
    </View>
  );
}

/** Start-up: documents directory, settings home, saved theme mode, then the user interface. */
export async function main(): Promise<void> {
  // Before the first frame: the launch screen stays until the root has drawn.
  splash.hold();
  // Before anything is opened: in the browser a second tab waits here until the first one closes.
  await appLock.acquire(() => setStage({ kind: 'elsewhere' }));
  const directory = await documents.directory();
  storeRegistry.setHomeDirectory(directory);
  let mode: ThemeMode;
  try {
    mode = await Themes.getThemeModeStored();
  } catch (error) {
    // An unreadable settings store must not keep the app from starting; the file is left as it is.
    logError(error);
    mode = 'system';
  }
  startUserInterface(mode);
}

let warmUp: Promise<void> = Promise.resolve();
/**
 * Well after the splash (2 s) and the first pages: the build reads every verse, in small steps, and a
 * visit that ends within seconds (a reload, a link followed) is better left without one running.
 */
const searchIndexDelay = 10_000;
/** Settles once the database warm-up started with the user interface has finished; it never fails. */
export const databaseWarmedUp = (): Promise<void> => warmUp;

function startUserInterface(mode: ThemeMode): void {
  // While the splash is shown; the tab shell waits for them.
  loadStartResources();
  setStage({ kind: 'running', mode });
  // While the splash shows; the reader state's loads still start when its timer fires, and find the
  // database installed and its connection open.
  warmUp = DatabaseHelper.warmUp();
  // Once the first pages are up: until the index is there, searches read the verses themselves.
  void warmUp.then(() => SearchIndex.buildLater(searchIndexDelay, BibleService.getBibleLanguages));
  // Not waited for: the first page may be laid out before the lock holds. A refusal changes nothing else.
  void orientation.lockPortrait().catch(logError);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  elsewhere: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  elsewhereText: { fontSize: 18, textAlign: 'center' },
});
