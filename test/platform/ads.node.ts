import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdConsent,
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
type Pending<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };
let startUp: Pending<unknown> | null = null;
let consentForm: Pending<AdConsent> | null = null;
let holdForm = false;
export let initializeCalls = 0;
/** The calls of the ad service, in order. */
export const adCalls: string[] = [];

const noConsentNeeded: AdConsent = { canRequestAds: true, personalised: true, privacyOptionsRequired: false };
let consent = noConsentNeeded;

// The app asks for consent first and starts the service after: a few promise turns after it was built.
async function asked<T>(what: string, pending: () => Pending<T> | null): Promise<Pending<T>> {
  for (let turn = 0; turn < 20 && !pending(); turn++) await Promise.resolve();
  const found = pending();
  if (!found) throw new Error(`the ad service was not asked to ${what}`);
  return found;
}

/** Completes the ad service's start-up that the app asked for. */
export async function finishAdStartUp(status: unknown = { adapters: {} }): Promise<void> {
  (await asked('start', () => startUp)).resolve(status);
}

export async function failAdStartUp(error: unknown): Promise<void> {
  (await asked('start', () => startUp)).reject(error);
}

/** What the consent service answers from now on (the form's outcome, or what it knew already). */
export function setConsent(next: Partial<AdConsent>): void {
  consent = { ...consent, ...next };
}

/** Keeps the next consent form open until `answerConsentForm` or `failConsentForm`. */
export function holdConsentForm(): void {
  holdForm = true;
}

export async function answerConsentForm(answer: Partial<AdConsent> = {}): Promise<void> {
  setConsent(answer);
  (await asked('gather consent', () => consentForm)).resolve(consent);
}

export async function failConsentForm(error: unknown): Promise<void> {
  (await asked('gather consent', () => consentForm)).reject(error);
}

export function resetAds(): void {
  createdBanners.length = 0;
  adCalls.length = 0;
  startUp = null;
  consentForm = null;
  holdForm = false;
  consent = noConsentNeeded;
  initializeCalls = 0;
}

export const adService = {
  gatherConsent() {
    adCalls.push('gatherConsent');
    if (!holdForm) return Promise.resolve(consent);
    holdForm = false;
    return new Promise<AdConsent>((resolve, reject) => {
      consentForm = { resolve, reject };
    });
  },
  async knownConsent() {
    adCalls.push('knownConsent');
    return consent;
  },
  async showPrivacyOptions() {
    adCalls.push('showPrivacyOptions');
    return consent;
  },
  initialize() {
    adCalls.push('initialize');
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
