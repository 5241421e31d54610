import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { delays, inputRange, scalesFor, type BouncingGridProps } from './bouncing_grid_shape';

// The browser has no native driver: an animation run from JavaScript keeps the main thread busy for
// the whole splash. A CSS animation of the transform runs on the compositor instead. The keyframes are
// written here as the style sheet's text, one set per circle with its own delay inside it as in the
// native loop's output ranges: react-native-web's StyleSheet would compile the same 9 x 49 steps and
// insert them as the module loads, 8 ms of a task at a computer's pace, four times that on a phone.
const names = delays.map((_, i) => `lumenor-grid-wave-${i}`);
const keyframes = delays.map((delay, i) => {
  const scales = scalesFor(delay);
  const steps = inputRange.map((t, j) => `${(t * 100).toFixed(4)}%{transform:scale(${scales[j]});}`);
  return `@keyframes ${names[i]}{${steps.join('')}}`;
});
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.id = 'lumenor-grid-waves';
  sheet.textContent = keyframes.join('\n');
  document.head.appendChild(sheet);
}
// react-native-web takes a keyframes name as it is, from a style sheet only; React Native's types do
// not list these properties.
const waves = names.map(
  (name) =>
    StyleSheet.create({
      wave: {
        animationKeyframes: [name],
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
