export type ArrowKey = 'left' | 'right';

/** A hardware keyboard's arrow keys, where the platform has one in reach of the page. */
export interface Keys {
  /** Calls the listener for each Left or Right arrow press meant for the page; returns the unsubscribe. */
  onArrow(listener: (key: ArrowKey) => void): () => void;
}
