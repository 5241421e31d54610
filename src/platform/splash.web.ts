import type { LaunchScreen } from './splash.types';

// The page itself is the browser's launch screen (public/index.html paints the page background).
export const splash = {
  hold() {},
  hide() {},
} satisfies LaunchScreen;
