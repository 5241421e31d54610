import type { HintedMode, ThemeHint } from './theme_hint.types';

// The inline script in index.html reads this key before the bundle loads: keep the two in step.
const key = 'lumenor.themeMode';
const modes: readonly string[] = ['system', 'light', 'dark'];

export const themeHint = {
  read() {
    try {
      const value = localStorage.getItem(key);
      return value !== null && modes.includes(value) ? (value as HintedMode) : null;
    } catch {
      // Storage turned off by the browser: the page follows the device until the app draws.
      return null;
    }
  },
  write(mode: HintedMode) {
    try {
      localStorage.setItem(key, mode);
    } catch {
      // as above
    }
  },
} satisfies ThemeHint;
