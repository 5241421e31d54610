import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { logError } from '../../models_providers/report';
import { keepingShell, linkedState, stackFromPath } from '../../linking';
import { useStateOnce } from '../../models_providers/scope';
import type { PageProps } from '../../navigation';
import { splash } from '../../platform/splash';
import { revealShell } from '../../components/shell_reveal';
import { BouncingGrid } from './bouncing_grid';

/** How long the splash page stays; not tied to the indicator's cycle. */
export const splashDuration = 2000;
/** How long before the hand-over the hidden tab shell shows its page and bar within its hidden screen. */
const revealLead = 400;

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
  // A moment before the hand-over the shell's page and bar come out of hiding within its screen, which
  // the stack still keeps out of view, so that the hand-over has only the screen to put in view.
  useEffect(() => {
    const shell = stackFromPath(link)[0];
    if (Platform.OS !== 'web' || shell.name !== 'NavbarPage') return;
    navigation.preload('NavbarPage', shell.params);
    const timer = setTimeout(revealShell, Math.max(0, splashDuration - revealLead - (Date.now() - shownAt)));
    return () => clearTimeout(timer);
  }, [navigation, link, shownAt]);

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
