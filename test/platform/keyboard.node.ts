import type { AppKeys } from '../../src/platform/keyboard.types';

const handlers = new Set<() => void>();

/** A press of Escape on a hardware keyboard. */
export function pressEscape(): void {
  for (const handler of [...handlers]) handler();
}

export const keyboard = {
  onEscape(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
} satisfies AppKeys;
