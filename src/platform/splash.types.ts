/** The launch screen the phone shows before the app has drawn anything. */
export interface LaunchScreen {
  /** Keeps it up past the first frame; returns at once. Called before the first drawing. */
  hold(): void;
  /** Takes it away, showing what the app has drawn. */
  hide(): void;
}
