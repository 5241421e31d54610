import type { AdRequest, AdService, Banner, BannerListener, BannerSize, BannerViewComponent } from './ads.types';

// The mobile ad service does not exist in the browser. It reports itself started at once with an empty
// status, so the verse lists take the same road as on phones; there the banner unit lookup refuses the
// platform and the lists stay plain verse lists.
export const adService = {
  initialize: async () => ({ adapterStatuses: {} }),
  createBanner: (adUnitId: string, size: BannerSize, request: AdRequest, listener: BannerListener): Banner => ({
    adUnitId,
    size,
    request,
    listener,
    load: () => undefined,
  }),
} satisfies AdService;

export const BannerView: BannerViewComponent = () => null;
