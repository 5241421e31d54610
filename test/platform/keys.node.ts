import type { ArrowKey, Keys } from '../../src/platform/keys.types';

const listeners = new Set<(key: ArrowKey) => void>();

/** Delivers an arrow press to every page listening, as a keyboard would. */
export function pressArrow(key: ArrowKey): void {
  for (const listener of [...listeners]) listener(key);
}

export const keys = {
  onArrow(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies Keys;
