import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdRequest, AdService, Banner, BannerListener, BannerSize, BannerViewComponent } from './ads.types';

class MobileBanner implements Banner {
  loadRequested = false;
  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}
  // The library's banner view sends the ad request when it is first laid out; a banner that was never
  // asked to load is not shown.
  load() {
    this.loadRequested = true;
  }
}

export const adService = {
  initialize: () => mobileAds().initialize(),
  createBanner: (adUnitId: string, size: BannerSize, request: AdRequest, listener: BannerListener) =>
    new MobileBanner(adUnitId, size, request, listener),
} satisfies AdService;

export const BannerView: BannerViewComponent = ({ banner }) => {
  if (!(banner instanceof MobileBanner) || !banner.loadRequested) return null;
  const { listener } = banner;
  return (
    <BannerAd
      unitId={banner.adUnitId}
      size={BannerAdSize.BANNER}
      requestOptions={{}}
      onAdLoaded={() => listener.onAdLoaded(banner)}
      onAdFailedToLoad={(error) => listener.onAdFailedToLoad(banner, error)}
      onAdOpened={() => listener.onAdOpened(banner)}
      onAdClosed={() => listener.onAdClosed(banner)}
    />
  );
};
