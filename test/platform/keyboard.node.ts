import type { AppKeys, ArrowKey } from '../../src/platform/keyboard.types';

const handlers = new Set<() => void>();
const arrowHandlers = new Set<(key: ArrowKey) => void>();

/** A press of Left or Right, as a keyboard would deliver it to every page listening. */
export function pressArrow(key: ArrowKey): void {
  for (const handler of [...arrowHandlers]) handler(key);
}

/** A press of Escape on a hardware keyboard. */
export function pressEscape(): void {
  for (const handler of [...handlers]) handler();
}

export const keyboard = {
  onEscape(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
  onArrow(handler) {
    arrowHandlers.add(handler);
    return () => arrowHandlers.delete(handler);
  },
} satisfies AppKeys;
