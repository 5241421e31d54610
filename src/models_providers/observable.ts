import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Base of every state object: keeps subscribers and announces each change to all of them at once. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes once per announcement, so React can tell that a mutable object changed. */
  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    // A copy: a listener may unsubscribe (a page closing) while the announcement runs.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * Reads a state object while drawing and draws again after each of its announcements; given `select`,
 * draws again only when the selected value (a list, a text) is another one than before.
 */
export function useWatch<T extends ChangeNotifier>(notifier: T): T;
export function useWatch<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V;
export function useWatch<T extends ChangeNotifier, V>(notifier: T, select?: (notifier: T) => V): T | V {
  const read: () => unknown = select ? () => select(notifier) : notifier.getVersion;
  const value = useSyncExternalStore(notifier.subscribe, read, read);
  return select ? (value as V) : notifier;
}
