/** The launch screen the phone shows before the app has drawn anything. */
export interface LaunchScreen {
  /** Keeps it up past the first frame; returns at once. Called before the first drawing. */
  hold(): void;
  /** Takes it away, showing what the app has drawn. */
  hide(): void;
  /**
   * When the splash page was first shown (ms since the epoch) where the platform draws it before the
   * app's code runs; null where the app draws it first.
   */
  shownAt(): number | null;
  /** The app's own first page is drawn in this very frame: a splash drawn before it goes now. */
  handOver(): void;
}
