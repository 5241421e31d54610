/**
 * The history of the tab shell's tabs. Back from another tab goes to the first tab before it leaves the
 * app, as the platforms' own apps do: in the browser another tab's entry sits just above the first tab's.
 */
export interface TabHistory {
  /** The first tab is being left for another: its entry stays below the one the other tab takes. */
  leavingFirst(): void;
  /** The first tab is chosen again: true when this goes back to its entry, which brings the tab back. */
  backToFirst(): boolean;
}
