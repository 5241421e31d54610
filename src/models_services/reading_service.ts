import { textById, textByName } from '../models/bible_texts';
import { storeRegistry } from '../settings_store';
import type { StoreValue } from '../settings_store/record';

const settingsStore = 'settings';
export const textSizeKey = 'textSize';
export const readingPositionKey = 'readingPosition';

export type TextSize = 'small' | 'default' | 'large' | 'extraLarge';
export const textSizes: readonly TextSize[] = ['small', 'default', 'large', 'extraLarge'];

/** Where the reader was: a chapter in a language, and the verse at the top of the screen. */
export interface ReadingPosition {
  language: string;
  book: string;
  chapter: number;
  verse: number;
}

const isTextSize = (value: StoreValue): value is TextSize =>
  typeof value === 'string' && (textSizes as readonly string[]).includes(value);

// Kept as a list of four values, so the record reads the same in every runtime that decodes the file. The
// text is kept by its id; a position saved before texts had ids names it by its name, which still reads.
function positionFrom(value: StoreValue): ReadingPosition | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [text, book, chapter, verse] = value;
  if (typeof text !== 'string' || typeof book !== 'string') return null;
  const language = textById(text)?.name ?? text;
  if (typeof chapter !== 'number' || typeof verse !== 'number') return null;
  if (!Number.isInteger(chapter) || !Number.isInteger(verse) || chapter < 1 || verse < 1) return null;
  return { language, book, chapter, verse };
}

/** The reading settings kept beside the theme mode in the settings store. */
export class ReadingService {
  /** The saved text size; anything unknown reads as the default size. */
  static async getTextSize(): Promise<TextSize> {
    const value = (await storeRegistry.openStore(settingsStore)).getValue(textSizeKey);
    return isTextSize(value) ? value : 'default';
  }

  static async setTextSize(size: TextSize): Promise<void> {
    await (await storeRegistry.openStore(settingsStore)).putValue(textSizeKey, size);
  }

  /** The last chapter read, or null before the first chapter was ever opened (or when the record is unreadable). */
  static async getReadingPosition(): Promise<ReadingPosition | null> {
    return positionFrom((await storeRegistry.openStore(settingsStore)).getValue(readingPositionKey));
  }

  static async setReadingPosition(position: ReadingPosition): Promise<void> {
    const { language, book, chapter, verse } = position;
    const text = textByName(language)?.id ?? language;
    await (await storeRegistry.openStore(settingsStore)).putValue(readingPositionKey, [text, book, chapter, verse]);
  }
}
