/** New versions of the app itself (on the web: the service worker that keeps the app offline). */
export interface AppUpdates {
  /** Starts keeping the app for offline use and watching for new versions; `onWaiting` runs once one is ready. */
  watch(onWaiting: () => void): void;
  /** Switches to the version that is ready and starts it anew. */
  apply(): void;
}
