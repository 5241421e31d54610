import type { Haptics } from './haptics.types';

// Browsers give no touch acknowledgement that a page could trigger reliably.
export const haptics = {
  longPress() {},
} satisfies Haptics;
