import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NavbarPage } from './_navbar_page';
import { AppThemeContext, useChosenTheme } from './components/app_theme';
import { BottomSheetHost } from './components/bottom_sheet';
import { AppStateScope, ThemeScope, useTheme } from './models_providers/scope';
import { Themes, type ThemeMode } from './models_providers/theme_provider';
import { logError } from './models_providers/report';
import { appLock } from './platform/applock';
import { documents } from './platform/documents';
import { orientation } from './platform/orientation';
import { splash } from './platform/splash';
import { storeRegistry } from './settings_store';
import type { StackParams } from './navigation';
import { SplashScreenPage } from './pages/app/splash_screen_page';
import { UserBibleChaptersPage } from './pages/user/user_bible_chapters_page';
import { UserBibleVersesPage } from './pages/user/user_bible_verses_page';

const Stack = createNativeStackNavigator<StackParams>();

/** The application root: provides the state objects and keeps the system bars in step with the theme state. */
export function MyApp() {
  const version = useTheme().getVersion();
  // The first drawing is the splash page on the page background the launch screen already shows.
  useEffect(() => splash.hide(), []);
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
      <AppThemeContext.Provider value={theme}>
        <BottomSheetHost>
          <NavigationContainer
            theme={theme.navigation}
            initialState={initialState}
            documentTitle={{ formatter: () => 'Lumenor' }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreenPage"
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
              <Stack.Screen name="UserBibleChaptersPage" component={UserBibleChaptersPage} />
              <Stack.Screen name="UserBibleVersesPage" component={UserBibleVersesPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </BottomSheetHost>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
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
  if (current.kind === 'elsewhere') {
    return (
      <View style={styles.elsewhere} testID="already-open">
        <Text style={styles.elsewhereText}>{alreadyOpenText}</Text>
      </View>
    );
  }
  if (current.kind === 'starting') return null;
  return (
    <ThemeScope mode={current.mode}>
      <MyApp />
    </ThemeScope>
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

function startUserInterface(mode: ThemeMode): void {
  setStage({ kind: 'running', mode });
  // Not waited for: the first page may be laid out before the lock holds. A refusal changes nothing else.
  void orientation.lockPortrait().catch(logError);
}

const styles = StyleSheet.create({
  elsewhere: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  elsewhereText: { fontSize: 18, textAlign: 'center' },
});
