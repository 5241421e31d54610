import { ReadingService, type ReadingPosition, type TextSize } from '../models_services/reading_service';
import { ChangeNotifier } from './observable';
import { logError } from './report';

export type { ReadingPosition, TextSize } from '../models_services/reading_service';

/** How much larger than the standard verse text each size draws. */
export const textScales: Record<TextSize, number> = { small: 0.875, default: 1, large: 1.25, extraLarge: 1.5 };

/** The quiet time after the last scroll before the top verse is saved, and the least time between saves. */
export const positionSaveDelay = 1000;

/**
 * The reader's own settings: the text size of verse cards and the last chapter read. Both are loaded
 * once from the settings store; every change is kept at once and saved without being waited for.
 */
export class ReadingProvider extends ChangeNotifier {
  private size: TextSize = 'default';
  private lastPosition: ReadingPosition | null = null;
  private loaded = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Completes when the saved settings have been read (or failed to be). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const [size, position] = await Promise.allSettled([
      ReadingService.getTextSize(),
      ReadingService.getReadingPosition(),
    ]);
    if (size.status === 'fulfilled') this.size = size.value;
    else logError(size.reason);
    // A chapter opened while loading is newer than the saved one.
    if (position.status === 'fulfilled') this.lastPosition ??= position.value;
    else logError(position.reason);
    this.loaded = true;
    this.notifyListeners();
  }

  get isLoaded(): boolean {
    return this.loaded;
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
    this.flush();
    super.dispose();
  }
}
