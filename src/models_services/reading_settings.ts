import { textById, textByName } from '../models/bible_texts';
import { log } from '../platform/log';
import { settingsStoreKeys, settingsStoreName, storeRegistry } from '../settings_store';
import type { StoreValue } from '../settings_store/record';
import { setting, SettingsStore } from '../settings_store/schema';

export type TextSize = 'small' | 'default' | 'large' | 'extraLarge';
export const textSizes: readonly TextSize[] = ['small', 'default', 'large', 'extraLarge'];

/** Where the reader was: a chapter in a language, and the verse at the top of the screen. */
export interface ReadingPosition {
  language: string;
  book: string;
  chapter: number;
  verse: number;
}

const textSizeFrom = (value: StoreValue): TextSize | undefined =>
  typeof value === 'string' && (textSizes as readonly string[]).includes(value)
    ? (value as TextSize)
    : undefined;

// Kept as a list of four values, so the record reads the same in every runtime that decodes the file. The
// text is kept by its id; a position saved before texts had ids names it by its name, which still reads.
function positionFrom(value: StoreValue): ReadingPosition | undefined {
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [text, book, chapter, verse] = value;
  if (typeof text !== 'string' || typeof book !== 'string') return undefined;
  const language = textById(text)?.name ?? text;
  if (typeof chapter !== 'number' || typeof verse !== 'number') return undefined;
  if (!Number.isInteger(chapter) || !Number.isInteger(verse) || chapter < 1 || verse < 1) return undefined;
  return { language, book, chapter, verse };
}

// The second text is kept by its id; one this version does not know reads as no comparison.
const compareTextFrom = (value: StoreValue): string | null | undefined =>
  value === null ? null : typeof value === 'string' && textById(value) ? value : undefined;

const positionTo = (position: ReadingPosition | null): StoreValue =>
  position && [
    textByName(position.language)?.id ?? position.language,
    position.book,
    position.chapter,
    position.verse,
  ];

/**
 * The reader's own settings, in the store "reading" (reading.lbx beside settings.lbx): every key with
 * its default and its check. A new setting is one more entry here. Keys that earlier versions kept in
 * the settings store move here on the first start.
 */
export const readingSettings = new SettingsStore(
  storeRegistry,
  'reading',
  {
    textSize: setting<TextSize>('default', textSizeFrom),
    readingPosition: setting<ReadingPosition | null>(null, positionFrom, positionTo),
    /** The id of the text the verses page shows beside the reader's own, or null when it shows none. */
    compareText: setting<string | null>(null, compareTextFrom),
  },
  { store: settingsStoreName, keeps: settingsStoreKeys },
  (error) => log.line(error instanceof Error ? error.message : String(error)),
);
