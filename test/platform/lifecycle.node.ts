import type { AppLifecycle } from '../../src/platform/lifecycle.types';

const handlers = new Set<() => void>();

/** The app is sent to the background, as the system would tell every listener. */
export function leaveActive(): void {
  for (const handler of [...handlers]) handler();
}

export const lifecycle = {
  onLeaveActive(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
} satisfies AppLifecycle;
