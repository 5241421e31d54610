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

/** A request with nothing set: no keywords, no targeting. */
export type AdRequest = Record<string, never>;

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
  /** Starts the service; completes with its start-up status. */
  initialize(): Promise<unknown>;
  createBanner(adUnitId: string, size: BannerSize, request: AdRequest, listener: BannerListener): Banner;
}

/** Shows one banner inside a list entry; a banner is shown by at most one view at a time. */
export type BannerViewComponent = ComponentType<{ banner: Banner }>;
