import { BackupService, isRefusal } from '../models_services/backup_service';
import { importSummary } from '../models_services/backup_format';
import type { TextSize } from '../models_services/reading_service';
import { backupFiles } from '../platform/backup_file';
import type { ChosenFile } from '../platform/backup_file.types';
import { ChangeNotifier } from './observable';
import type { ReadingProvider } from './reading_provider';
import { logError } from './report';
import type { ThemeMode, ThemeProvider } from './theme_provider';
import type { UserDataProvider } from './user_data_provider';
import type { UserProvider } from './user_provider';

/** The state objects a backup reads its settings from and hands imported data to. */
export interface BackupTargets {
  theme: ThemeProvider;
  reading: ReadingProvider;
  user: UserProvider;
  userData: UserDataProvider;
}

export type BackupStatus = 'idle' | 'exporting' | 'importing';

export const exportFailed = 'The export failed. Nothing was saved.';
export const exported = (name: string) => `Exported your data as ${name}.`;
export const importFailed = 'The import failed. Nothing was changed.';

/** Export and import of the reader's data, and the last word on how they went. */
export class BackupProvider extends ChangeNotifier {
  status: BackupStatus = 'idle';
  /** What the last export or import said; null before any. */
  message: string | null = null;
  /** Whether `message` reports a refusal or failure rather than a success. */
  failed = false;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  private settle(message: string | null, failed: boolean): void {
    this.status = 'idle';
    this.message = message;
    this.failed = failed;
    this.notifyListeners();
  }

  private begin(status: BackupStatus): boolean {
    if (this.status !== 'idle') return false;
    this.status = status;
    this.message = null;
    this.notifyListeners();
    return true;
  }

  /** Writes a backup and hands it to the reader (share sheet or download). */
  async exportData({ theme, reading }: BackupTargets): Promise<void> {
    if (!this.begin('exporting')) return;
    try {
      await reading.ready;
      const at = this.now();
      const text = await BackupService.exportBackup(
        { readingPosition: reading.readingPosition, textSize: reading.textSize, theme: theme.themeMode },
        at,
      );
      const name = BackupService.fileName(at);
      await backupFiles.save(name, text);
      // The download or the share sheet is the browser's or the phone's; the page says what was made.
      this.settle(exported(name), false);
    } catch (error) {
      logError(error);
      this.settle(exportFailed, true);
    }
  }

  /** Asks the reader for a file and merges it in; a file that is not a whole backup changes nothing. */
  async importData(targets: BackupTargets): Promise<void> {
    if (this.status !== 'idle') return;
    let chosen: ChosenFile | null;
    try {
      // Asked first, while the press still counts as the reader's own gesture (the browser requires it).
      // Not yet busy: a browser that never tells of a cancelled choice must not leave the rows disabled.
      chosen = await backupFiles.choose();
    } catch (error) {
      logError(error);
      return this.settle(importFailed, true);
    }
    if (chosen === null || !this.begin('importing')) return;
    try {
      const read = await BackupService.readBackup(chosen.bytes);
      const result = await BackupService.importBackup(read);
      const { backup, readingPosition } = read;
      // The saved settings must be in before these replace them, or their late arrival would undo them.
      await targets.reading.ready;
      // Both were checked against the app's own values when the file was read.
      if (backup.textSize) targets.reading.textSize = backup.textSize as TextSize;
      if (backup.theme) targets.theme.themeMode = backup.theme as ThemeMode;
      // Where the reader is on this device stays; a device that has no position yet takes the file's.
      if (readingPosition && targets.reading.readingPosition === null)
        targets.reading.chapterOpened(readingPosition);
      targets.user.favoritesChanged();
      void targets.userData.reload().catch(logError);
      this.settle(importSummary(result.changes, result.skipped), false);
    } catch (error) {
      if (isRefusal(error)) return this.settle(error.message, true);
      logError(error);
      this.settle(importFailed, true);
    }
  }
}
