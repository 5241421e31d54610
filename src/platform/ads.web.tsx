import type {
  AdConsent,
  AdRequest,
  AdService,
  Banner,
  BannerListener,
  BannerSize,
  BannerViewComponent,
} from './ads.types';

// The mobile ad service does not exist in the browser. It reports itself started at once with an empty
// status, so the verse lists take the same road as on phones; there the banner unit lookup refuses the
// platform and the lists stay plain verse lists. No ad is ever requested here, so there is nothing to
// consent to and no form to offer.
const noConsentNeeded: AdConsent = {
  canRequestAds: true,
  personalised: false,
  privacyOptionsRequired: false,
};

export const adService = {
  gatherConsent: async () => noConsentNeeded,
  knownConsent: async () => noConsentNeeded,
  showPrivacyOptions: async () => noConsentNeeded,
  initialize: async () => ({ adapterStatuses: {} }),
  createBanner: (
    adUnitId: string,
    size: BannerSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner => ({
    adUnitId,
    size,
    request,
    listener,
    load: () => undefined,
  }),
} satisfies AdService;

export const BannerView: BannerViewComponent = () => null;
