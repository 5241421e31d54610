import type { HintedMode, ThemeHint } from '../../src/platform/theme_hint.types';

/** Every mode mirrored into the hint, in order. */
export const hintWrites: HintedMode[] = [];

export const themeHint = {
  read: () => hintWrites.at(-1) ?? null,
  write(mode: HintedMode) {
    hintWrites.push(mode);
  },
} satisfies ThemeHint;
