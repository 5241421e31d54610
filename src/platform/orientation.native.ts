import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import type { Orientation } from './orientation.types';

export const orientation = {
  lockPortrait() {
    // Android grants PORTRAIT, upright and upside down. iOS refuses every lock that includes upside down
    // on an iPhone with a notch (and such iPhones never turn upside down): ask for what every iPhone grants.
    return ScreenOrientation.lockAsync(
      Platform.OS === 'ios'
        ? ScreenOrientation.OrientationLock.PORTRAIT_UP
        : ScreenOrientation.OrientationLock.PORTRAIT,
    );
  },
} satisfies Orientation;
