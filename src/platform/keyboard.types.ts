/** Keys of a hardware keyboard that act on the whole app. */
export interface AppKeys {
  /** Calls `handler` on each press of Escape that nothing else has taken; returns the unsubscribe. */
  onEscape(handler: () => void): () => void;
}
