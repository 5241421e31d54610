import type { InstallProgress } from '../platform/sqlite.types';

type Listener = () => void;

let progress: InstallProgress | null = null;
let installs = 0;
let finished = false;
const listeners = new Set<Listener>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Where the installing of the packaged Bible stands, for the page that waits for it: the progress of
 * the install under way (null when none is), and whether one finished in this run.
 */
export const bibleInstall = {
  get progress(): InstallProgress | null {
    return progress;
  },
  get finished(): boolean {
    return finished;
  },
  watch(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Runs an install, telling the watchers how far it has come. */
  async track(install: (onProgress: (p: InstallProgress) => void) => Promise<void>): Promise<void> {
    const own = ++installs;
    const report = (p: InstallProgress) => {
      if (own !== installs) return;
      progress = p;
      announce();
    };
    report({ stage: 'reading', read: 0, total: null });
    try {
      await install(report);
      if (own === installs) finished = true;
    } finally {
      if (own === installs) {
        progress = null;
        announce();
      }
    }
  },
};
