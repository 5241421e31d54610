import { readingSettings, type ReadingPosition, type TextSize } from './reading_settings';

export { textSizes, type ReadingPosition, type TextSize } from './reading_settings';

/** The reading settings, kept in a store of their own beside the settings file. */
export class ReadingService {
  /** The saved text size; anything unknown reads as the default size. */
  static getTextSize(): Promise<TextSize> {
    return readingSettings.get('textSize');
  }

  static setTextSize(size: TextSize): Promise<void> {
    return readingSettings.set('textSize', size);
  }

  /** The last chapter read, or null before the first chapter was ever opened (or when the record is unreadable). */
  static getReadingPosition(): Promise<ReadingPosition | null> {
    return readingSettings.get('readingPosition');
  }

  static setReadingPosition(position: ReadingPosition): Promise<void> {
    return readingSettings.set('readingPosition', position);
  }

  /** The id of the text shown beside the reader's own on the verses page, or null. */
  static getCompareText(): Promise<string | null> {
    return readingSettings.get('compareText');
  }

  static setCompareText(id: string | null): Promise<void> {
    return readingSettings.set('compareText', id);
  }
}
