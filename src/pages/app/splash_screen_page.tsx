import { useEffect } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAnimatedNumber } from '../../components/animated_number';
import { useAppTheme } from '../../components/app_theme';
import { logError } from '../../models_providers/report';
import { linkedState, stackFromPath } from '../../linking';
import { useStateOnce } from '../../models_providers/scope';
import type { PageProps } from '../../navigation';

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

  useEffect(() => {
    const timer = setTimeout(() => {
      // The reader state comes into being here, read once without a subscription.
      void state.user.value.initState().catch(logError);
      navigation.reset(linkedState(stackFromPath(link)));
    }, splashDuration);
    return () => clearTimeout(timer);
  }, [navigation, state, link]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="splash">
      <BouncingGrid size={50} color={theme.colors.secondary} cycle={1500} />
    </View>
  );
}

// Delay of each circle in a 3 × 3 grid, in tenths of a cycle, so a wave runs from one corner to the other.
const delays = [2, 3, 4, 1, 2, 3, 0, 1, 2].map((d) => d / 10);
const steps = 48;

/** Scale of a circle at a point of its own cycle: shrinks away, comes back, rests. */
function scaleAt(phase: number): number {
  // Never quite 0: a zero scale is a singular transform on some platforms.
  return Math.max(0.01, shape(phase));
}

function shape(phase: number): number {
  const ease = (t: number) => (1 - Math.cos(Math.PI * t)) / 2;
  if (phase < 0.35) return 1 - ease(phase / 0.35);
  if (phase < 0.7) return ease((phase - 0.35) / 0.35);
  return 1;
}

const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);

/** A grid of circles that shrink and grow in a wave, one cycle every `cycle` ms. */
function BouncingGrid({ size, color, cycle }: { size: number; color: string; cycle: number }) {
  const progress = useAnimatedNumber();
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycle,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycle]);

  const dot = size / 3;
  return (
    <View style={{ width: size, height: size, flexDirection: 'row', flexWrap: 'wrap' }} testID="splash.grid">
      {delays.map((delay, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            borderColor: 'transparent',
            backgroundColor: color,
            transform: [
              {
                scale: progress.interpolate({
                  inputRange,
                  outputRange: inputRange.map((t) => scaleAt((t - delay + 1) % 1)),
                }),
              },
            ],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
