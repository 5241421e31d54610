import type { AppKeys } from './keyboard.types';

// Phones go back with their system back control, which the navigation stack handles itself.
export const keyboard = {
  onEscape: (_handler: () => void) => () => undefined,
} satisfies AppKeys;
