import { AppState } from 'react-native';

import type { AppLifecycle } from './lifecycle.types';

export const lifecycle = {
  onLeaveActive(handler) {
    // iOS passes through "inactive" (the app switcher, a call) before "background"; Android goes straight
    // to "background". Either is the last moment the app surely runs.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') handler();
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
