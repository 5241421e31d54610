/*
 * Checks the phone ad service together with the ad state built on it: consent comes first, the SDK
 * starts only if ads may be requested, and placed banners carry the personalisation that consent
 * allows. A consent scene is set before the provider is built, because building it sets off the
 * consent and start-up steps. The tests then compare the recorded SDK calls, forms and mounted
 * banners, which live in module-level arrays and are therefore reset before each test. The second
 * group leaves the provider out and drives a banner and its view directly.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  adsCalls,
  BannerAdSize,
  formsShown,
  mountedBanners,
  resetAdsStandIn,
  setConsentScene,
  type ConsentScene,
} from '../../test/native/react-native-google-mobile-ads';
import { nativeTurn } from '../../test/native/support';
import { AdsProvider } from '../models_providers/ads_provider';
import { adService, BannerView } from './ads.native';
import type { Banner, BannerListener } from './ads.types';

const unit = 'ca-app-pub-3940256099942544/6300978111';
const listener = (): jest.Mocked<BannerListener> => ({
  onAdLoaded: jest.fn(),
  onAdFailedToLoad: jest.fn(),
  onAdOpened: jest.fn(),
  onAdClosed: jest.fn(),
});
const request = { nonPersonalisedOnly: true };

beforeEach(() => {
  resetAdsStandIn();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also puts back Platform.OS, which some tests replace; otherwise the next test would run on the
// platform of the last one.
afterEach(() => jest.restoreAllMocks());

/** Builds the ad state and lets its consent and start-up run to their end. */
async function started(): Promise<AdsProvider> {
  const ads = new AdsProvider();
  // Building the provider cannot be awaited, so the pending promises get these turns to settle
  // before a test reads the state.
  await nativeTurn(10);
  return ads;
}

/**
 * Places banners into a list of eight numbers and returns what was added: the entries are numbers,
 * so an object found afterwards is a banner. An empty result means none was placed.
 */
function bannersOf(ads: AdsProvider): Banner[] {
  const items: unknown[] = Array.from({ length: 8 }, (_, i) => i);
  ads.placeBanners(items);
  return items.filter((item): item is Banner => typeof item === 'object');
}

describe('consent before ads', () => {
  // After the title, a row gives the platform, the consent scene, the forms expected to show,
  // whether ads may be personalised and whether the privacy options must be offered.
  it.each<[string, 'android' | 'ios', ConsentScene, string[], boolean, boolean]>([
    [
      'where consent is required and given',
      'android',
      { region: 'regulated', answer: 'consent' },
      ['consent'],
      true,
      true,
    ],
    [
      'where consent is required and refused',
      'android',
      { region: 'regulated', answer: 'refuse' },
      ['consent'],
      false,
      true,
    ],
    ['where consent is not required', 'android', { region: 'elsewhere', answer: 'consent' }, [], true, false],
    // The app does not track on iOS: no personalised ads, whatever the answer.
    [
      'on iOS, where consent is required and given',
      'ios',
      { region: 'regulated', answer: 'consent' },
      ['consent'],
      false,
      true,
    ],
  ])(
    '%s: the SDK starts only after the consent step, and banners ask for personalised ads accordingly',
    async (_, os, scene, forms, personalised, privacyOptions) => {
      // The service reads Platform.OS when it works out the consent, so the platform must be set
      // before the provider is built.
      jest.replaceProperty(Platform, 'OS', os);
      setConsentScene(scene);
      const ads = await started();
      expect(formsShown).toEqual(forms);
      // The whole list is compared, so starting the SDK before the form step, or twice, fails
      // here. The form step is called even where no form is needed; formsShown tells the two cases
      // apart.
      expect(adsCalls).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'initialize']);
      expect(ads.started).toBe(true);
      expect(ads.consent).toEqual({
        canRequestAds: true,
        personalised,
        privacyOptionsRequired: privacyOptions,
      });
      expect(ads.privacyOptionsRequired).toBe(privacyOptions);
      const banners = bannersOf(ads);
      // The flag is the inverse of the consent: with personalised true, both banners placed among
      // the eight entries carry nonPersonalisedOnly false.
      expect(banners.map((b) => b.request)).toEqual([
        { nonPersonalisedOnly: !personalised },
        { nonPersonalisedOnly: !personalised },
      ]);
    },
  );

  it('with the consent service out of reach and no earlier answer, requests no ad for the run', async () => {
    setConsentScene({ region: 'regulated', answer: 'consent', offline: true });
    const ads = await started();
    expect(adsCalls).toEqual(['requestInfoUpdate', 'getConsentInfo']);
    expect(ads.started).toBe(false);
    expect(ads.consent?.canRequestAds).toBe(false);
    expect(bannersOf(ads)).toEqual([]);
  });

  it('with the consent service out of reach, an answer from an earlier run still holds', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setConsentScene({ region: 'regulated', answer: 'refuse' });
    await started();
    setConsentScene({ region: 'regulated', answer: 'refuse', offline: true });
    // Emptied in place because the array is shared with the module that records into it; only the
    // second run's calls are then compared.
    adsCalls.length = 0;
    const later = await started();
    expect(adsCalls).toEqual(['requestInfoUpdate', 'getConsentInfo', 'initialize']);
    // A refusal still allows ads to be requested; it only rules out personalised ones.
    expect(later.consent).toEqual({ canRequestAds: true, personalised: false, privacyOptionsRequired: true });
  });

  it('"Privacy choices" shows the form again, and banners placed afterwards follow the new answer', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setConsentScene({ region: 'regulated', answer: 'refuse' });
    const ads = await started();
    const announced = jest.fn();
    ads.subscribe(announced);
    setConsentScene({ region: 'regulated', answer: 'consent' });
    await ads.showPrivacyOptions();
    expect(formsShown).toEqual(['consent', 'privacy options']);
    expect(announced).toHaveBeenCalled();
    expect(bannersOf(ads)[0].request).toEqual({ nonPersonalisedOnly: false });
    // The SDK was started once.
    expect(adsCalls.filter((c) => c === 'initialize')).toHaveLength(1);
  });
});

describe('banners', () => {
  it.each([true, false])(
    'a banner asked to load is shown as a 320 x 50 banner of its unit; its request sets only non-personalised: %s',
    (nonPersonalisedOnly) => {
      const banner = adService.createBanner(
        unit,
        { width: 320, height: 50 },
        { nonPersonalisedOnly },
        listener(),
      );
      // BannerView renders nothing until load has been called, so this has to come before the
      // render.
      banner.load();
      render(<BannerView banner={banner} />);
      expect(screen.getByTestId(`banner-ad.${unit}`)).toBeTruthy();
      expect(mountedBanners).toHaveLength(1);
      expect(mountedBanners[0]).toMatchObject({ unitId: unit, size: BannerAdSize.BANNER });
      // No keywords, targeting or content addresses go with the request.
      expect(mountedBanners[0].requestOptions).toEqual({
        requestNonPersonalizedAdsOnly: nonPersonalisedOnly,
      });
    },
  );

  it('a banner never asked to load is not shown', () => {
    render(
      <BannerView banner={adService.createBanner(unit, { width: 320, height: 50 }, request, listener())} />,
    );
    expect(mountedBanners).toEqual([]);
  });

  it('the view reports each of the four events to the banner listener, with the banner', () => {
    const events = listener();
    const banner = adService.createBanner(unit, { width: 320, height: 50 }, request, events);
    banner.load();
    render(<BannerView banner={banner} />);
    // Calling these props by hand plays the part of the library's banner view reporting its
    // events.
    const props = mountedBanners[0];
    const error = new Error('No fill');
    props.onAdLoaded?.({ width: 320, height: 50 });
    props.onAdFailedToLoad?.(error);
    props.onAdOpened?.();
    props.onAdClosed?.();
    // The size passed to onAdLoaded above must not reach the listener: it gets the banner alone,
    // and only a failure adds a second argument.
    expect(events.onAdLoaded).toHaveBeenCalledWith(banner);
    expect(events.onAdFailedToLoad).toHaveBeenCalledWith(banner, error);
    expect(events.onAdOpened).toHaveBeenCalledWith(banner);
    expect(events.onAdClosed).toHaveBeenCalledWith(banner);
  });
});
