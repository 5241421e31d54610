import { adService } from '../platform/ads';
import type { AdConsent, Banner, BannerListener } from '../platform/ads.types';
import { identity } from '../platform/identity';
import { log } from '../platform/log';
import { noteBannerFailed } from './banner_failures';
import { ChangeNotifier } from './observable';
import { logError } from './report';

export const bannerSize = { width: 320, height: 50 } as const;

/** The ad service's published test banner units. */
export const testBannerUnits = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

// The app's own units come with a release build from its build environment (the production profile of
// eas.json; see app.config.js), never from the source. Development builds always show test ads.
const ownBannerUnits = {
  android: process.env.EXPO_PUBLIC_BANNER_UNIT_ANDROID,
  ios: process.env.EXPO_PUBLIC_BANNER_UNIT_IOS,
};

/** The banner unit of the platform: the app's own in a release build that was given one, else the test unit. */
export function bannerAdUnitId(): string {
  const platform = identity.name();
  if (platform !== 'android' && platform !== 'ios')
    throw new UnsupportedPlatformError('Unsupported platform');
  return (!__DEV__ && ownBannerUnits[platform]) || testBannerUnits[platform];
}

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedOperationError';
}

/**
 * Gathers the reader's consent, then starts the ad service once per run, and owns the one listener
 * every banner reports to. No ad is requested before consent allows it.
 */
export class AdsProvider extends ChangeNotifier {
  initializationResult: unknown = undefined;
  /** Null until the consent service has answered. */
  consent: AdConsent | null = null;
  private starting = false;
  readonly bannerListener: BannerListener = {
    onAdLoaded: () => log.line('Ad loaded.'),
    onAdFailedToLoad: (banner) => {
      log.line('Ad failed to load');
      // The banner keeps its place in the list; its box folds away.
      noteBannerFailed(banner);
    },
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

  /** The reader can be offered the consent form again to change their choice ("Privacy choices"). */
  get privacyOptionsRequired(): boolean {
    return this.consent?.privacyOptionsRequired === true;
  }

  async init(): Promise<void> {
    let consent: AdConsent;
    try {
      consent = await adService.gatherConsent();
    } catch (error) {
      // No network or no form this time: a choice made on an earlier run still holds.
      logError(error);
      consent = await adService.knownConsent();
    }
    this.consent = consent;
    this.notifyListeners();
    await this.startWhenAllowed();
  }

  /** Shows the consent form again; a new choice applies to the banners placed from then on. */
  async showPrivacyOptions(): Promise<void> {
    this.consent = await adService.showPrivacyOptions();
    this.notifyListeners();
    await this.startWhenAllowed();
  }

  private async startWhenAllowed(): Promise<void> {
    if (!this.consent?.canRequestAds || this.started || this.starting) return;
    this.starting = true;
    try {
      const status = await adService.initialize();
      // Any status counts as started, even one the service left empty.
      this.initializationResult = status ?? {};
    } finally {
      this.starting = false;
    }
    this.notifyListeners();
  }

  /**
   * Puts a new banner, already asked to load, after every four verses of a freshly copied list
   * (positions 4, 9, 14, …), testing the bound against the growing list. Nothing before start-up.
   */
  placeBanners<T>(items: (T | Banner)[]): void {
    if (!this.started) return;
    const request = { nonPersonalisedOnly: this.consent?.personalised !== true };
    for (let p = 4; p <= items.length; p += 5) {
      const banner = adService.createBanner(bannerAdUnitId(), bannerSize, request, this.bannerListener);
      banner.load();
      items.splice(p, 0, banner);
    }
  }
}
