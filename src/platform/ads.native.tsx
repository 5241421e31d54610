import mobileAds, {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentPurposes,
  BannerAd,
  BannerAdSize,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';
import { Platform } from 'react-native';

import type {
  AdConsent,
  AdRequest,
  AdService,
  Banner,
  BannerListener,
  BannerSize,
  BannerViewComponent,
} from './ads.types';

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

// The purposes of the consent framework that personalised ads need: storing an identifier on the device,
// building a profile and choosing ads by it.
const personalisedPurposes = [
  AdsConsentPurposes.STORE_AND_ACCESS_INFORMATION_ON_DEVICE,
  AdsConsentPurposes.CREATE_A_PERSONALISED_ADS_PROFILE,
  AdsConsentPurposes.SELECT_PERSONALISED_ADS,
];

async function consentOf(info: AdsConsentInfo): Promise<AdConsent> {
  // iOS: the app does not track (no App Tracking Transparency prompt), so its ads are never personalised.
  let personalised = Platform.OS !== 'ios';
  // Where the consent framework applies, the reader's answer is stored as one digit per purpose.
  if (personalised && (await AdsConsent.getGdprApplies())) {
    const purposes = await AdsConsent.getPurposeConsents();
    personalised = personalisedPurposes.every((purpose) => purposes.charAt(purpose - 1) === '1');
  }
  return {
    canRequestAds: info.canRequestAds,
    personalised,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const adService = {
  // Asks the consent service on every start (the rules and the reader's region may have changed) and
  // shows the form only where it is required and not answered yet.
  gatherConsent: async () => consentOf(await AdsConsent.gatherConsent()),
  knownConsent: async () => consentOf(await AdsConsent.getConsentInfo()),
  showPrivacyOptions: async () => consentOf(await AdsConsent.showPrivacyOptionsForm()),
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
      // Nothing else: no keywords, no targeting, no content addresses.
      requestOptions={{ requestNonPersonalizedAdsOnly: banner.request.nonPersonalisedOnly }}
      onAdLoaded={() => listener.onAdLoaded(banner)}
      onAdFailedToLoad={(error) => listener.onAdFailedToLoad(banner, error)}
      onAdOpened={() => listener.onAdOpened(banner)}
      onAdClosed={() => listener.onAdClosed(banner)}
    />
  );
};
