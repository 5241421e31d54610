export type HintedMode = 'system' | 'light' | 'dark';

/**
 * A copy of the saved theme mode that can be read synchronously before the app's code has loaded, so
 * the first frame is painted in the right look. The settings file stays the source of truth.
 */
export interface ThemeHint {
  /** The mode last mirrored, or null when there is none (or it cannot be read). */
  read(): HintedMode | null;
  write(mode: HintedMode): void;
}
