import type { AppKeys, ArrowKey } from './keyboard.types';

// Phones go back with their system back control, which the navigation stack handles itself.
export const keyboard = {
  onEscape: (_handler: () => void) => () => undefined,
  // Phones turn the page with the cards; a keyboard's arrows are not delivered to the pages.
  onArrow: (_handler: (key: ArrowKey) => void) => () => undefined,
} satisfies AppKeys;
