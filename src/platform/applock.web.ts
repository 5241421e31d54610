import type { AppLock } from './applock.types';

const name = 'lumenor-app';

// expo-sqlite's file pool and the settings lock can be held by one tab only; a second tab would fail
// deep inside SQLite, so it waits here for the app-wide lock instead.
export const appLock = {
  acquire(onWaiting: () => void) {
    return new Promise<void>((resolve, reject) => {
      const hold = () => new Promise<void>(() => resolve());
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          onWaiting();
          navigator.locks.request(name, hold).catch(reject);
          return undefined;
        })
        .catch(reject);
    });
  },
} satisfies AppLock;
