import type { BarStyle, Brightness, SystemBars } from '../../src/platform/bars.types';

/** Bar styles applied, in order. */
export const appliedBarStyles: BarStyle[] = [];
let brightness: Brightness | null = 'light';

/** Sets what the device reports as its brightness (null: not readable yet). */
export function setDeviceBrightness(value: Brightness | null): void {
  brightness = value;
}

export const bars = {
  apply(style: BarStyle) {
    appliedBarStyles.push(style);
  },
  deviceBrightness: () => brightness,
} satisfies SystemBars;
