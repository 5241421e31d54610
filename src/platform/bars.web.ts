/*
 * Applies the bar style to the browser page and reads the device's preferred brightness.
 */
import type { BarStyle, SystemBars } from './bars.types';
import { cssColor } from './colors';

// A phone browser colours its own bars from the page's theme-color.
export const bars = {
  apply(style: BarStyle) {
    // An existing tag is reused, so repeated calls do not pile up tags.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(style.navigationBarColor);
    document.documentElement.style.colorScheme = style.statusBarBrightness;
  },
  deviceBrightness() {
    if (typeof window.matchMedia !== 'function') return null;
    // Without a dark preference the answer is 'light'; null is kept for browsers that lack
    // matchMedia.
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  },
} satisfies SystemBars;
