import type { LaunchScreen } from '../../src/platform/splash.types';

/** What the app asked of the launch screen, in order. */
export const splashCalls: ('hold' | 'hide')[] = [];

export const splash = {
  hold() {
    splashCalls.push('hold');
  },
  hide() {
    splashCalls.push('hide');
  },
  shownAt: () => null,
  handOver() {},
} satisfies LaunchScreen;
