/** The phone's touch acknowledgement. */
export interface Haptics {
  /** A light tick, as phones give for a long press; returns at once. */
  longPress(): void;
}
