import type { ViewStyle } from 'react-native';

/** The least width and height of anything a finger or a pointer presses (WCAG's enhanced target size, Material's 48 dp less the slop). */
export const minTouchTarget = 44;

/**
 * A box at least 44 × 44 with its content centred. The browser ignores `hitSlop`, so the box itself is
 * what can be pressed: give this to the pressable, not to a view inside it.
 */
export const touchTarget: ViewStyle = {
  minWidth: minTouchTarget,
  minHeight: minTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
};
