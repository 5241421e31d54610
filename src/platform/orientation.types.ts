/** Restricts the screen to portrait, upright and upside down. */
export interface Orientation {
  lockPortrait(): Promise<void>;
}
