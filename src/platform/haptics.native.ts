import { AndroidHaptics, ImpactFeedbackStyle, impactAsync, performAndroidHapticsAsync } from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './haptics.types';
import { log } from './log';

export const haptics = {
  longPress() {
    // Android's own long-press effect needs no vibration permission; iOS has no such effect, a light impact is its match.
    const done =
      Platform.OS === 'android'
        ? performAndroidHapticsAsync(AndroidHaptics.Long_Press)
        : impactAsync(ImpactFeedbackStyle.Light);
    // Nobody waits for the tick; a refusal is only worth a line in the log.
    void done.catch((error: unknown) => log.line(error instanceof Error ? error.message : String(error)));
  },
} satisfies Haptics;
