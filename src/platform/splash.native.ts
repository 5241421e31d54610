import * as SplashScreen from 'expo-splash-screen';

import { log } from './log';
import type { LaunchScreen } from './splash.types';

// The launch screen has the page background of the device's scheme; held until the app draws its own
// splash page over the same colour, so nothing else shows in between.
export const splash = {
  hold() {
    void SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
      log.line(error instanceof Error ? error.message : String(error)),
    );
  },
  hide() {
    SplashScreen.hide();
  },
  // The launch screen is the phone's own image, not the splash page: the app draws that page first.
  shownAt: () => null,
  handOver() {},
} satisfies LaunchScreen;
