import type { AppLock } from './applock.types';

const appLockName = 'lumenor-app';
// Held by the copy that runs, from the moment it starts until its page is gone. A copy that took the app
// lock from another waits on it, so that it opens nothing while the other one still has it open.
const runningLockName = 'lumenor-app-running';
// Kept by the tab across its reloads (the browser keeps session storage per tab).
const holderKey = 'lumenor.holdsApp';

const forever = () => new Promise<void>(() => undefined);

function session(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/** This page is a reload of one that ran the app: it takes the app back from a tab that was waiting. */
function reloadOfHolder(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'reload' && session()?.getItem(holderKey) === '1';
}

/**
 * A waiting tab runs the build that is current when its turn comes: a new version that takes over while
 * it waits (a tab that held the app chose "Reload") would otherwise leave it on the old one.
 */
function reloadOnNewVersion(): () => void {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const reload = () => location.reload();
  workers?.addEventListener('controllerchange', reload);
  return () => workers?.removeEventListener('controllerchange', reload);
}

// expo-sqlite's file pool and the settings lock can be held by one tab only; a second tab would fail
// deep inside SQLite, so it waits here for the app-wide lock instead. A reload ends the page and with it
// the lock, which would pass to a waiting tab: the reloaded page takes it back before anything else.
export const appLock = {
  acquire(onWaiting: () => void) {
    return new Promise<void>((resolve, reject) => {
      let stopWatching: () => void = () => undefined;
      // The app lock was taken from this page, which is reloading to wait again.
      let leaving = false;
      const start = () => {
        stopWatching();
        navigator.locks
          .request(runningLockName, () => {
            // The running lock can still be granted to a page that is leaving (the two locks' news come in
            // no set order). Marking the tab as the holder then would make its next page take the app back
            // from the tab that just reloaded to keep it.
            if (leaving) return forever();
            session()?.setItem(holderKey, '1');
            resolve();
            return forever();
          })
          .catch(reject);
        return forever();
      };
      const lost = (error: unknown) => {
        if ((error as Error | null)?.name !== 'AbortError') return reject(error);
        // The tab that held the app reloaded and took it back: this one stops and waits again.
        leaving = true;
        session()?.removeItem(holderKey);
        location.reload();
      };
      if (reloadOfHolder()) {
        navigator.locks.request(appLockName, { steal: true }, start).catch(lost);
        return;
      }
      navigator.locks
        .request(appLockName, { ifAvailable: true }, (lock) => {
          if (lock) return start();
          // A tab that waits holds nothing to take back on its next reload.
          session()?.removeItem(holderKey);
          onWaiting();
          stopWatching = reloadOnNewVersion();
          navigator.locks.request(appLockName, start).catch(lost);
          return undefined;
        })
        .catch(lost);
    });
  },
} satisfies AppLock;
