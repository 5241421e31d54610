import type { ArrowKey, Keys } from './keys.types';

// Phones turn the page with the cards; a keyboard's arrows are not delivered to the app's pages.
export const keys = {
  onArrow(_listener: (key: ArrowKey) => void) {
    return () => undefined;
  },
} satisfies Keys;
