import type { ComponentType } from 'react';

/** Events a banner reports to its listener. */
export interface BannerListener {
  onAdLoaded(banner: Banner): void;
  onAdFailedToLoad(banner: Banner, error: unknown): void;
  onAdOpened(banner: Banner): void;
  onAdClosed(banner: Banner): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/**
 * A request with nothing set but whether the ad may be chosen from a profile of the reader: no
 * keywords, no targeting, no content addresses.
 */
export interface AdRequest {
  readonly nonPersonalisedOnly: boolean;
}

/** What the reader's consent lets the app do with ads, as the consent service last knew it. */
export interface AdConsent {
  /** Ads may be requested: consent was gathered where the law asks for it, or none is needed. */
  canRequestAds: boolean;
  /** Ads may be personalised; otherwise every request asks for non-personalised ads only. */
  personalised: boolean;
  /** The consent form applies where the reader is, so they can be offered it again to change their choice. */
  privacyOptionsRequired: boolean;
}

export interface Banner {
  readonly adUnitId: string;
  readonly size: BannerSize;
  readonly request: AdRequest;
  readonly listener: BannerListener;
  /** Asks for an ad; returns at once, the outcome arrives at the listener. */
  load(): void;
}

/** The mobile ad service. */
export interface AdService {
  /**
   * Asks for the reader's consent where it is required and not yet given (showing the consent form),
   * and completes once they have answered; fails when the consent service cannot be reached.
   */
  gatherConsent(): Promise<AdConsent>;
  /** The consent known from this run or an earlier one, without asking. */
  knownConsent(): Promise<AdConsent>;
  /** Shows the consent form again so the reader can change their choice; completes once it is closed. */
  showPrivacyOptions(): Promise<AdConsent>;
  /** Starts the service; completes with its start-up status. Asked only once consent allows ads. */
  initialize(): Promise<unknown>;
  createBanner(adUnitId: string, size: BannerSize, request: AdRequest, listener: BannerListener): Banner;
}

/** Shows one banner inside a list entry; a banner is shown by at most one view at a time. */
export type BannerViewComponent = ComponentType<{ banner: Banner }>;
