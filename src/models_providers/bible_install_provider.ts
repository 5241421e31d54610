import { bibleInstall } from '../models_services/bible_install';
import { ChangeNotifier } from './observable';

type Source = Pick<typeof bibleInstall, 'progress' | 'finished' | 'watch'>;

/**
 * Whether the packaged Bible is being installed and how much of it is in, for the books page of a
 * first visit. Announces only when what it shows changes: a whole percent more, or another stage.
 */
export class BibleInstallProvider extends ChangeNotifier {
  /** An install is under way. */
  installing = false;
  /** The share of the package read so far, 0 to 100 in whole percents; null while it cannot be told. */
  percent: number | null = null;
  /** An install finished in this run. */
  finished = false;
  private readonly unwatch: () => void;

  constructor(private readonly source: Source = bibleInstall) {
    super();
    this.take();
    this.unwatch = source.watch(() => this.take());
  }

  private take(): void {
    const progress = this.source.progress;
    const installing = progress !== null;
    // Once every byte is read the copy is written, which tells nothing of its progress, and then the first
    // books are asked for: the bar stays full.
    const percent =
      progress?.stage === 'writing' || (progress === null && this.source.finished)
        ? 100
        : progress?.total
          ? Math.min(100, Math.floor((progress.read / progress.total) * 100))
          : null;
    const finished = this.source.finished;
    if (installing === this.installing && percent === this.percent && finished === this.finished) return;
    this.installing = installing;
    this.percent = percent;
    this.finished = finished;
    this.notifyListeners();
  }

  dispose(): void {
    this.unwatch();
    super.dispose();
  }
}
