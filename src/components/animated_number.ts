import { useState } from 'react';
import { Animated } from 'react-native';

/** One animated value for the life of the component (react-native-web has no useAnimatedValue). */
export const useAnimatedNumber = (initial = 0): Animated.Value =>
  useState(() => new Animated.Value(initial))[0];
