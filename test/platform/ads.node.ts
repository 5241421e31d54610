import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdRequest,
  AdService,
  Banner,
  BannerListener,
  BannerSize,
  BannerViewComponent,
} from '../../src/platform/ads.types';

/** A recording stand-in for the mobile ad service: tests decide when it starts and what banners report. */
export class FakeBanner implements Banner {
  loads = 0;
  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}
  load() {
    this.loads += 1;
  }
}

export const createdBanners: FakeBanner[] = [];
let startUp: { resolve: (s: unknown) => void; reject: (e: unknown) => void } | null = null;
export let initializeCalls = 0;

/** Completes the ad service's start-up that the app asked for. */
export function finishAdStartUp(status: unknown = { adapters: {} }): void {
  if (!startUp) throw new Error('the ad service was not asked to start');
  startUp.resolve(status);
}

export function failAdStartUp(error: unknown): void {
  if (!startUp) throw new Error('the ad service was not asked to start');
  startUp.reject(error);
}

export function resetAds(): void {
  createdBanners.length = 0;
  startUp = null;
  initializeCalls = 0;
}

export const adService = {
  initialize() {
    initializeCalls += 1;
    return new Promise<unknown>((resolve, reject) => {
      startUp = { resolve, reject };
    });
  },
  createBanner(adUnitId: string, size: BannerSize, request: AdRequest, listener: BannerListener) {
    const banner = new FakeBanner(adUnitId, size, request, listener);
    createdBanners.push(banner);
    return banner;
  },
} satisfies AdService;

export const BannerView: BannerViewComponent = ({ banner }) =>
  createElement(View, { testID: 'banner.view', accessibilityLabel: banner.adUnitId });
