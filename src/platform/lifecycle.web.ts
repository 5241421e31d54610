import type { AppLifecycle } from './lifecycle.types';

export const lifecycle = {
  onLeaveActive(handler) {
    // A tab that is hidden, closed or left for another page is hidden first; after that the browser may
    // freeze or discard it without running its timers.
    const listener = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
} satisfies AppLifecycle;
