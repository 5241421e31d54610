/*
 * Grants the lock at once, so the waiting callback never runs.
 */
import type { AppLock } from '../../src/platform/applock.types';

export const appLock = {
  acquire: async (_onWaiting: () => void) => undefined,
} satisfies AppLock;
