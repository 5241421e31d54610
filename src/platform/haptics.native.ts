import { AndroidHaptics, ImpactFeedbackStyle, impactAsync, performAndroidHapticsAsync } from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './haptics.types';

export const haptics = {
  longPress() {
    // Android's own long-press effect needs no vibration permission; iOS has no such effect, a light impact is its match.
    const done =
      Platform.OS === 'android'
        ? performAndroidHapticsAsync(AndroidHaptics.Long_Press)
        : impactAsync(ImpactFeedbackStyle.Light);
    // A device without a haptic engine simply stays still.
    done.catch(() => undefined);
  },
} satisfies Haptics;
