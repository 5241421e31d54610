export type Brightness = 'light' | 'dark';

/** The six settings of the status bar and navigation bar, applied together. */
export interface BarStyle {
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: Brightness;
  statusBarColor: number;
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
}

export interface SystemBars {
  apply(style: BarStyle): void;
  /** The device's current brightness, or null while it cannot be read. */
  deviceBrightness(): Brightness | null;
}
