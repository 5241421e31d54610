export type ArrowKey = 'left' | 'right';

/** Keys of a hardware keyboard that act on the whole app. */
export interface AppKeys {
  /** Calls `handler` on each press of Escape that nothing else has taken; returns the unsubscribe. */
  onEscape(handler: () => void): () => void;
  /** Calls `handler` on each Left or Right arrow press meant for the page (not typed into a field); returns the unsubscribe. */
  onArrow(handler: (key: ArrowKey) => void): () => void;
}
