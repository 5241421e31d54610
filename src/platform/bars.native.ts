import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Appearance, Platform } from 'react-native';

import type { BarStyle, SystemBars } from './bars.types';

// The app draws edge to edge (the only mode Android 15 and later allow), so both bars are transparent
// over our own page background; what remains to set is the brightness of their icons. On iOS the status
// bar takes its icon colour from the same style.
export const bars = {
  apply(style: BarStyle) {
    setStatusBarStyle(style.statusBarIconBrightness === 'dark' ? 'dark' : 'light');
    if (Platform.OS === 'android') {
      setNavigationBarStyle(style.navigationBarIconBrightness === 'dark' ? 'dark' : 'light');
    }
  },
  deviceBrightness() {
    const scheme = Appearance.getColorScheme();
    return scheme === 'light' || scheme === 'dark' ? scheme : null;
  },
} satisfies SystemBars;
