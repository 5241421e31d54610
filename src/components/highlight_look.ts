import type { Brightness } from '../platform/bars.types';
import type { HighlightColor } from '../models_providers/user_data_provider';

/** The names the reader picks a colour by. */
export const highlightNames: Record<HighlightColor, string> = {
  yellow: 'Yellow',
  green: 'Green',
  blue: 'Blue',
  pink: 'Pink',
  purple: 'Purple',
};

// Pale in the light look and deep in the dark one, so the theme's own text colour keeps a contrast of
// at least 4.5:1 on every tint (a test measures it).
const tints: Record<Brightness, Record<HighlightColor, string>> = {
  light: { yellow: '#fff1a8', green: '#d3f2cf', blue: '#d3e5ff', pink: '#ffd9e8', purple: '#e7dcff' },
  dark: { yellow: '#5a4a00', green: '#1e4a28', blue: '#1c3a63', pink: '#5a2140', purple: '#3e2c63' },
};

/** The card colour of a verse highlighted in `color`. */
export const highlightTint = (color: HighlightColor, brightness: Brightness): string => tints[brightness][color];

/** The card colour of a verse picked in selection. */
export const selectionTint: Record<Brightness, string> = { light: '#dde3ff', dark: '#2f3d6b' };
