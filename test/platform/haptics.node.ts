import type { Haptics } from '../../src/platform/haptics.types';

/** How many long-press acknowledgements the app asked for. */
export const hapticEvents: string[] = [];

export const haptics = {
  longPress() {
    hapticEvents.push('longPress');
  },
} satisfies Haptics;
