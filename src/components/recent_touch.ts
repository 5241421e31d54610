import type { ViewProps } from 'react-native';

/**
 * When a finger (or a mouse button) last went down anywhere in the app. A page or sheet that appears
 * shortly after one was opened by a tap, and may still be in the path of that tap's second half.
 */
let lastTouch = -Infinity;

const note = () => {
  lastTouch = Date.now();
};

/**
 * Spread on a view around everything that can be touched: phones report every touch that starts inside it,
 * the browser reports pointers (mouse, pen and touch) as they bubble out.
 */
export const touchWatch: Pick<ViewProps, 'onTouchStart' | 'onPointerDown'> = {
  onTouchStart: note,
  onPointerDown: note,
};

/**
 * How long after a touch something that appears still counts as opened by it: a tap's press comes on
 * release, and a busy phone may take a while to draw what it opened.
 */
export const touchOpensWithin = 1000;

export const touchedWithin = (ms: number): boolean => Date.now() - lastTouch < ms;
