import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { delays, inputRange, scalesFor, type BouncingGridProps } from './bouncing_grid_shape';

// The browser has no native driver: an animation run from JavaScript keeps the main thread busy for
// the whole splash. A CSS animation of the transform runs on the compositor instead.
const keyframesFor = (delay: number) => {
  const scales = scalesFor(delay);
  return Object.fromEntries(
    inputRange.map((t, i) => [`${(t * 100).toFixed(4)}%`, { transform: `scale(${scales[i]})` }]),
  );
};

// One animation per circle, its own delay inside its keyframes as in the native loop's output ranges.
// react-native-web makes keyframes only from a style sheet, and React Native's types do not list them.
const waves = delays.map(
  (delay) =>
    StyleSheet.create({
      wave: {
        animationKeyframes: [keyframesFor(delay)],
        animationIterationCount: 'infinite',
        animationTimingFunction: 'linear',
      } as ViewStyle,
    }).wave,
);

/** A grid of circles that shrink and grow in a wave, as a CSS animation. */
export function BouncingGrid({ size, color, cycle, since }: BouncingGridProps) {
  const dot = size / 3;
  // Set once: a new delay on a later drawing would make the circles jump.
  const [delay] = useState(() => (since === undefined ? 0 : -((Date.now() - since) % cycle)));
  const circle = {
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    borderColor: 'transparent',
    backgroundColor: color,
    animationDuration: `${cycle}ms`,
    animationDelay: `${delay}ms`,
  } as ViewStyle;
  return (
    <View style={{ width: size, height: size, flexDirection: 'row', flexWrap: 'wrap' }} testID="splash.grid">
      {waves.map((wave, i) => (
        <View key={i} style={[circle, wave]} />
      ))}
    </View>
  );
}
