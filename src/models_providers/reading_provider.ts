import { BibleSearchService, type ChapterRef } from '../models_services/bible_search_service';
import { ReadingService, type ReadingPosition, type TextSize } from '../models_services/reading_service';
import { lifecycle } from '../platform/lifecycle';
import { log } from '../platform/log';
import { ChangeNotifier } from './observable';
import { logError } from './report';

export type { ReadingPosition, TextSize } from '../models_services/reading_service';
export type { ChapterRef } from '../models_services/bible_search_service';

/** The chapters before and after one chapter; null where the Bible begins or ends. */
export interface Neighbours {
  previous: ChapterRef | null;
  next: ChapterRef | null;
}

const chapterKey = (language: string, at: ChapterRef) => `${language}\n${at.book}\n${at.chapter}`;

/** How much larger than the standard verse text each size draws. */
export const textScales: Record<TextSize, number> = {
  small: 0.875,
  default: 1,
  large: 1.25,
  extraLarge: 1.5,
};

/** The quiet time after the last scroll before the top verse is saved, and the least time between saves. */
export const positionSaveDelay = 1000;

/**
 * The saved position if its chapter is in the Bible. The file may hold anything (a language the Bible
 * lacks, a book name of any length), and "Continue reading" must never open a page that names nothing.
 */
async function existing(position: ReadingPosition | null): Promise<ReadingPosition | null> {
  if (!position) return null;
  const { language, book, chapter } = position;
  let verses: number;
  try {
    ({ verses } = await BibleSearchService.getBookExtent(book, chapter, language));
  } catch (error) {
    logError(error);
    return null;
  }
  if (verses > 0) return position;
  log.line('The saved reading position names no chapter of the Bible; it is not offered.');
  return null;
}

/**
 * The reader's own settings: the text size of verse cards and the last chapter read. Both are loaded
 * once from the settings store; every change is kept at once and saved without being waited for.
 */
export class ReadingProvider extends ChangeNotifier {
  private size: TextSize = 'default';
  private lastPosition: ReadingPosition | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly neighbours = new Map<string, Neighbours>();
  /** Completes when the saved settings have been read (or failed to be). */
  readonly ready: Promise<void>;
  // The system pauses timers in the background and may end the process there: what waits is saved first.
  private readonly stopWatching = lifecycle.onLeaveActive(() => this.flush());

  constructor() {
    super();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const [size, position] = await Promise.allSettled([
      ReadingService.getTextSize(),
      ReadingService.getReadingPosition(),
    ]);
    if (size.status === 'fulfilled' && size.value !== this.size) {
      this.size = size.value;
      this.notifyListeners();
    } else if (size.status === 'rejected') logError(size.reason);
    // The size is not held up by the look into the Bible that the position needs.
    if (position.status === 'rejected') return logError(position.reason);
    const saved = await existing(position.value);
    // A chapter opened while loading is newer than the saved one.
    if (saved && this.lastPosition === null) {
      this.lastPosition = saved;
      this.notifyListeners();
    }
  }

  get textSize(): TextSize {
    return this.size;
  }

  get textScale(): number {
    return textScales[this.size];
  }

  set textSize(size: TextSize) {
    this.size = size;
    void ReadingService.setTextSize(size).catch(logError);
    this.notifyListeners();
  }

  /** The last chapter read, or null before any chapter was opened. */
  get readingPosition(): ReadingPosition | null {
    return this.lastPosition;
  }

  /** A chapter was opened: remembered and saved at once. */
  chapterOpened(position: ReadingPosition): void {
    this.cancelSave();
    this.lastPosition = { ...position };
    this.save();
    this.notifyListeners();
  }

  /**
   * Another verse reached the top of the screen. Kept in memory at once; saved once scrolling has been
   * quiet for a second; never once per scroll frame.
   */
  topVerseChanged(position: ReadingPosition): void {
    const last = this.lastPosition;
    if (
      last &&
      last.language === position.language &&
      last.book === position.book &&
      last.chapter === position.chapter &&
      last.verse === position.verse
    )
      return;
    this.lastPosition = { ...position };
    this.cancelSave();
    // Every change restarts the wait, so saves come at least a second apart while scrolling goes on.
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, positionSaveDelay);
  }

  /** The chapters around a chapter, once `getNeighbours` has loaded them. */
  neighboursOf(language: string, at: ChapterRef): Neighbours | undefined {
    return this.neighbours.get(chapterKey(language, at));
  }

  /** Loads the chapters around a chapter (kept for the run: the Bible's chapters never change), then announces. */
  async getNeighbours(language: string, at: ChapterRef): Promise<void> {
    const key = chapterKey(language, at);
    if (this.neighbours.has(key)) return;
    const [previous, next] = await Promise.all([
      BibleSearchService.getPreviousChapter(at, language),
      BibleSearchService.getNextChapter(at, language),
    ]);
    this.neighbours.set(key, { previous, next });
    this.notifyListeners();
  }

  private save(): void {
    const position = this.lastPosition;
    if (!position) return;
    void ReadingService.setReadingPosition(position).catch(logError);
  }

  private cancelSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /** Saves a position still waiting for its quiet second, so leaving a chapter loses nothing. */
  flush(): void {
    if (this.saveTimer === null) return;
    this.cancelSave();
    this.save();
  }

  dispose(): void {
    this.stopWatching();
    this.flush();
    super.dispose();
  }
}
