import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { logError } from '../../models_providers/report';
import { keepingShell, linkedState, stackFromPath } from '../../linking';
import { useStateOnce } from '../../models_providers/scope';
import type { PageProps } from '../../navigation';
import { splash } from '../../platform/splash';
import { BouncingGrid } from './bouncing_grid';

/** How long the splash page stays; not tied to the indicator's cycle. */
export const splashDuration = 2000;

/**
 * The first page: a loading indicator, then the Bible data starts loading and the tab shell takes the
 * whole stack, with the page of the address the app was opened at on top of it.
 */
export function SplashScreenPage({ navigation, route }: PageProps<'SplashScreenPage'>) {
  const theme = useAppTheme();
  const state = useStateOnce();
  const link = route.params?.link ?? '/';
  // First shown when the browser drew it from the page itself, before the app's code ran; else now.
  const [shownAt] = useState(() => splash.shownAt() ?? Date.now());
  useLayoutEffect(() => splash.handOver(), []);

  // In the browser the tab shell is drawn during the hold, beneath the splash and hidden: its pages and
  // bar in pieces between which the browser stays free (see NavbarPage), so that the hand-over only
  // shows what is drawn already instead of drawing it all in one go.
  useEffect(() => {
    const shell = stackFromPath(link)[0];
    if (Platform.OS === 'web' && shell.name === 'NavbarPage') navigation.preload('NavbarPage', shell.params);
  }, [navigation, link]);

  useEffect(() => {
    const timer = setTimeout(
      () => {
        // The reader state comes into being here, read once without a subscription.
        void state.user.value.initState().catch(logError);
        const drawn = navigation.getState().preloadedRoutes.find((route) => route.name === 'NavbarPage');
        navigation.reset(linkedState(keepingShell(stackFromPath(link), drawn?.key)));
      },
      Math.max(0, splashDuration - (Date.now() - shownAt)),
    );
    return () => clearTimeout(timer);
  }, [navigation, state, link, shownAt]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="splash">
      <BouncingGrid size={50} color={theme.colors.secondary} cycle={1500} since={shownAt} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
