/** The app's standing on the screen, as the system reports it. */
export interface AppLifecycle {
  /**
   * Calls `handler` each time the app stops being the active one: sent to the background, covered by
   * the system's own screens, or its tab hidden. Work still waiting on a timer must be done here: the
   * system may pause the app's timers or end the process without another word. Returns the unsubscribe.
   */
  onLeaveActive(handler: () => void): () => void;
}
