import type { HintedMode, ThemeHint } from './theme_hint.types';

// Phones draw their first frame only after start-up has read the settings file; nothing to mirror.
export const themeHint = {
  read: (): HintedMode | null => null,
  write: (_mode: HintedMode): void => undefined,
} satisfies ThemeHint;
