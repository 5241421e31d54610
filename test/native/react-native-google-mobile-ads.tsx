// Stand-in for react-native-google-mobile-ads: mobileAds().initialize() resolves later with the adapter
// statuses; a BannerAd view sends its ad request when it is mounted and reports through its props;
// AdsConsent answers as Google's consent service (UMP) does through the library's native module.
import { Component } from 'react';
import { View } from 'react-native';

import { nativeTurn } from './support';

export enum BannerAdSize {
  BANNER = 'BANNER',
  FULL_BANNER = 'FULL_BANNER',
  LARGE_BANNER = 'LARGE_BANNER',
}

interface BannerAdProps {
  unitId: string;
  size: BannerAdSize | string;
  requestOptions?: object;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
  onAdOpened?: () => void;
  onAdClosed?: () => void;
}

/** Banner views mounted, with the props each was given. */
export const mountedBanners: BannerAdProps[] = [];
export let initializeCalls = 0;

export enum AdsConsentStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
  OBTAINED = 'OBTAINED',
}

export enum AdsConsentPrivacyOptionsRequirementStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
}

export enum AdsConsentPurposes {
  STORE_AND_ACCESS_INFORMATION_ON_DEVICE = 1,
  SELECT_BASIC_ADS = 2,
  CREATE_A_PERSONALISED_ADS_PROFILE = 3,
  SELECT_PERSONALISED_ADS = 4,
}

export interface AdsConsentInfo {
  status: AdsConsentStatus;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus;
  isConsentFormAvailable: boolean;
}

/** Where the reader is, and what they will answer when the consent form is shown. */
export type ConsentScene = {
  /** The consent framework applies (EEA, UK, Switzerland) or not. */
  region: 'regulated' | 'elsewhere';
  /** Their answer to the form: all purposes, or none. */
  answer: 'consent' | 'refuse';
  /** The consent service cannot be reached (no network). */
  offline?: boolean;
};

// What UMP keeps on the device between runs: the status and the IAB keys in the app's preferences.
const umpState = {
  scene: { region: 'elsewhere', answer: 'consent' } as ConsentScene,
  status: AdsConsentStatus.UNKNOWN,
  gdprApplies: 0,
  purposeConsents: '',
};
/** The forms shown to the reader, in order. */
export const formsShown: ('consent' | 'privacy options')[] = [];
/** The calls the app made of the consent service and the SDK, in order. */
export const adsCalls: string[] = [];

export function setConsentScene(scene: ConsentScene): void {
  umpState.scene = scene;
}

export function resetAdsStandIn(): void {
  mountedBanners.length = 0;
  initializeCalls = 0;
  formsShown.length = 0;
  adsCalls.length = 0;
  Object.assign(umpState, {
    scene: { region: 'elsewhere', answer: 'consent' },
    status: AdsConsentStatus.UNKNOWN,
    gdprApplies: 0,
    purposeConsents: '',
  });
}

const regulated = () => umpState.scene.region === 'regulated';

function info(): AdsConsentInfo {
  const { status } = umpState;
  return {
    status,
    // UMP: ads may be requested once the status is known and no answer is outstanding.
    canRequestAds: status === AdsConsentStatus.OBTAINED || status === AdsConsentStatus.NOT_REQUIRED,
    privacyOptionsRequirementStatus:
      status === AdsConsentStatus.UNKNOWN
        ? AdsConsentPrivacyOptionsRequirementStatus.UNKNOWN
        : regulated()
          ? AdsConsentPrivacyOptionsRequirementStatus.REQUIRED
          : AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED,
    isConsentFormAvailable: regulated(),
  };
}

function showForm(kind: 'consent' | 'privacy options'): void {
  formsShown.push(kind);
  umpState.status = AdsConsentStatus.OBTAINED;
  umpState.gdprApplies = 1;
  // One digit per purpose of the framework's ten (IABTCF_PurposeConsents).
  umpState.purposeConsents = umpState.scene.answer === 'consent' ? '1111111111' : '0000000000';
}

/** The library's AdsConsent: each call settles later, from the native module's queue. */
export const AdsConsent = {
  async requestInfoUpdate(): Promise<AdsConsentInfo> {
    adsCalls.push('requestInfoUpdate');
    await nativeTurn();
    if (umpState.scene.offline) throw new Error('consent-update-failed');
    if (!regulated()) umpState.status = AdsConsentStatus.NOT_REQUIRED;
    else if (umpState.status !== AdsConsentStatus.OBTAINED) umpState.status = AdsConsentStatus.REQUIRED;
    return info();
  },
  async loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo> {
    adsCalls.push('loadAndShowConsentFormIfRequired');
    await nativeTurn();
    if (umpState.status === AdsConsentStatus.REQUIRED) {
      if (umpState.scene.offline) throw new Error('consent-form-error');
      showForm('consent');
    }
    return info();
  },
  // In the library this is JavaScript over the two calls above.
  async gatherConsent(): Promise<AdsConsentInfo> {
    await this.requestInfoUpdate();
    return this.loadAndShowConsentFormIfRequired();
  },
  async getConsentInfo(): Promise<AdsConsentInfo> {
    adsCalls.push('getConsentInfo');
    return info();
  },
  async showPrivacyOptionsForm(): Promise<AdsConsentInfo> {
    adsCalls.push('showPrivacyOptionsForm');
    await nativeTurn();
    if (info().privacyOptionsRequirementStatus !== AdsConsentPrivacyOptionsRequirementStatus.REQUIRED)
      throw new Error('privacy-options-form-error');
    showForm('privacy options');
    return info();
  },
  // Read from the app's preferences: 0 (false) and "" until a form has been answered.
  async getGdprApplies(): Promise<boolean> {
    return umpState.gdprApplies === 1;
  },
  async getPurposeConsents(): Promise<string> {
    return umpState.purposeConsents;
  },
};

export class BannerAd extends Component<BannerAdProps> {
  componentDidMount() {
    mountedBanners.push(this.props);
  }
  render() {
    return <View testID={`banner-ad.${this.props.unitId}`} />;
  }
}

export default function mobileAds() {
  return {
    async initialize(): Promise<{ state: number; description: string }[]> {
      initializeCalls += 1;
      adsCalls.push('initialize');
      await nativeTurn();
      return [{ state: 1, description: 'Ready' }];
    },
  };
}
