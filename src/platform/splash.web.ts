import type { LaunchScreen } from './splash.types';

// The page itself is the browser's launch screen: public/index.html paints the page background and the
// splash page's grid before the bundle has run, and notes when that was first shown.
export const splash = {
  hold() {},
  hide() {},
  shownAt() {
    const shown = (window as { lumenorSplashShown?: unknown }).lumenorSplashShown;
    return typeof shown === 'number' ? shown : null;
  },
  handOver() {
    document.getElementById('lumenor-splash')?.remove();
  },
} satisfies LaunchScreen;
