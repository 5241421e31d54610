/*
 * One looping progress value drives every circle: each reads it through an output range made from
 * its own delay, so the circles cannot drift apart and no frame needs a React render.
 */
import { useEffect } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useAnimatedNumber } from '../../components/animated_number';
import { delays, inputRange, scalesFor, type BouncingGridProps } from './bouncing_grid_shape';

/** A grid of circles that shrink and grow in a wave, driven on the native side. */
export function BouncingGrid({ size, color, cycle }: BouncingGridProps) {
  const progress = useAnimatedNumber();
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycle,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Runs on unmount and before a changed cycle starts its own loop, so two loops never drive the
    // same value.
    return () => loop.stop();
  }, [progress, cycle]);

  // Three circles fill a row and the fourth wraps: a size of 60 gives circles 20 wide.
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
            transform: [{ scale: progress.interpolate({ inputRange, outputRange: scalesFor(delay) }) }],
          }}
        />
      ))}
    </View>
  );
}
