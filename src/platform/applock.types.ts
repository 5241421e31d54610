/** One running copy of the app per storage: the databases and the settings lock allow no second one. */
export interface AppLock {
  /**
   * Completes once this copy holds the app for the rest of its life; calls `onWaiting` first when
   * another copy holds it, and completes as soon as that one lets go.
   */
  acquire(onWaiting: () => void): Promise<void>;
}
