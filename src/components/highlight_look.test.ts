/*
 * Measures the contrast of the theme's text colour over each highlight tint and over the selection
 * tint, in both looks. Colours are parsed into channels, translucent text is blended with its
 * background, and the relative luminances of the two results give the ratio.
 */
import { Themes } from '../models_providers/theme_provider';
import { highlightColors } from '../models_providers/user_data_provider';
import { highlightTint, selectionTint } from './highlight_look';

/** "#rrggbb" or "rgba(r, g, b, a)" as red, green, blue (0-255) and alpha (0-1). */
function parse(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba?\((\d+), *(\d+), *(\d+)(?:, *([\d.]+))?\)$/.exec(colour);
  // An unsupported format, such as a three-digit hex or a colour name, fails the test here instead
  // of carrying NaN into the ratio.
  if (!rgba) throw new Error(`Unknown colour ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
}

function luminance([r, g, b]: number[]): number {
  const [R, G, B] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

/** The contrast of text in `text` (which may be translucent) laid over `background`. */
function contrast(text: string, background: string): number {
  const [tr, tg, tb, ta] = parse(text);
  const bg = parse(background);
  // Half-transparent black over white shows as 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
  const shown = [tr, tg, tb].map((c, i) => c * ta + bg[i] * (1 - ta));
  // Lighter first, whichever of the two it is, so the ratio is never below 1: black and white give
  // 1.05 / 0.05 = 21.
  const [a, b] = [luminance(shown), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

describe.each(['light', 'dark'] as const)('in the %s look', (brightness) => {
  const theme = Themes[brightness];
  it.each([...highlightColors])('text on a %s highlight keeps a contrast of at least 4.5:1', (colour) => {
    expect(contrast(theme.colors.text, highlightTint(colour, brightness))).toBeGreaterThanOrEqual(4.5);
  });
  it('text on a picked card keeps a contrast of at least 4.5:1', () => {
    expect(contrast(theme.colors.text, selectionTint[brightness])).toBeGreaterThanOrEqual(4.5);
  });
});
