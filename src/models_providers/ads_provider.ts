import { adService } from '../platform/ads';
import type { Banner, BannerListener } from '../platform/ads.types';
import { identity } from '../platform/identity';
import { log } from '../platform/log';
import { ChangeNotifier } from './observable';
import { logError } from './report';

export const bannerSize = { width: 320, height: 50 } as const;

/** The published test banner units of the ad service. */
export function bannerAdUnitId(): string {
  switch (identity.name()) {
    case 'android':
      return 'ca-app-pub-3940256099942544/6300978111';
    case 'ios':
      return 'ca-app-pub-3940256099942544/2934735716';
    default:
      throw new UnsupportedPlatformError('Unsupported platform');
  }
}

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedOperationError';
}

/** Starts the ad service once per run and owns the one listener every banner reports to. */
export class AdsProvider extends ChangeNotifier {
  initializationResult: unknown = undefined;
  readonly bannerListener: BannerListener = {
    onAdLoaded: () => log.line('Ad loaded.'),
    onAdFailedToLoad: () => log.line('Ad failed to load'),
    onAdOpened: () => log.line('Ad opened.'),
    onAdClosed: () => log.line('Ad closed.'),
  };

  constructor() {
    super();
    void this.init().catch(logError);
  }

  get started(): boolean {
    return this.initializationResult !== undefined;
  }

  async init(): Promise<void> {
    const status = await adService.initialize();
    // Any status counts as started, even one the service left empty.
    this.initializationResult = status ?? {};
    this.notifyListeners();
  }

  /**
   * Puts a new banner, already asked to load, after every four verses of a freshly copied list
   * (positions 4, 9, 14, …), testing the bound against the growing list. Nothing before start-up.
   */
  placeBanners<T>(items: (T | Banner)[]): void {
    if (!this.started) return;
    for (let p = 4; p <= items.length; p += 5) {
      const banner = adService.createBanner(bannerAdUnitId(), bannerSize, {}, this.bannerListener);
      banner.load();
      items.splice(p, 0, banner);
    }
  }
}
