import type { AppLock } from './applock.types';

// A phone runs one process of the app at a time: nothing to wait for.
export const appLock = {
  acquire: async (_onWaiting: () => void) => undefined,
} satisfies AppLock;
