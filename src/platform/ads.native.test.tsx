import { render, screen } from '@testing-library/react-native';

import {
  BannerAdSize,
  mountedBanners,
  resetAdsStandIn,
} from '../../test/native/react-native-google-mobile-ads';
import { adService, BannerView } from './ads.native';
import type { BannerListener } from './ads.types';

const unit = 'ca-app-pub-3940256099942544/6300978111';
const listener = (): jest.Mocked<BannerListener> => ({
  onAdLoaded: jest.fn(),
  onAdFailedToLoad: jest.fn(),
  onAdOpened: jest.fn(),
  onAdClosed: jest.fn(),
});

beforeEach(resetAdsStandIn);

it('starting the service completes with its status once the SDK has started', async () => {
  expect(await adService.initialize()).toEqual([{ state: 1, description: 'Ready' }]);
});

it('a banner asked to load is shown as a 320 x 50 banner of its unit with a default request', () => {
  const banner = adService.createBanner(unit, { width: 320, height: 50 }, {}, listener());
  banner.load();
  render(<BannerView banner={banner} />);
  expect(screen.getByTestId(`banner-ad.${unit}`)).toBeTruthy();
  expect(mountedBanners).toHaveLength(1);
  expect(mountedBanners[0]).toMatchObject({ unitId: unit, size: BannerAdSize.BANNER, requestOptions: {} });
});

it('a banner never asked to load is not shown', () => {
  render(<BannerView banner={adService.createBanner(unit, { width: 320, height: 50 }, {}, listener())} />);
  expect(mountedBanners).toEqual([]);
});

it('the view reports each of the four events to the banner listener, with the banner', () => {
  const events = listener();
  const banner = adService.createBanner(unit, { width: 320, height: 50 }, {}, events);
  banner.load();
  render(<BannerView banner={banner} />);
  const props = mountedBanners[0];
  const error = new Error('No fill');
  props.onAdLoaded?.({ width: 320, height: 50 });
  props.onAdFailedToLoad?.(error);
  props.onAdOpened?.();
  props.onAdClosed?.();
  expect(events.onAdLoaded).toHaveBeenCalledWith(banner);
  expect(events.onAdFailedToLoad).toHaveBeenCalledWith(banner, error);
  expect(events.onAdOpened).toHaveBeenCalledWith(banner);
  expect(events.onAdClosed).toHaveBeenCalledWith(banner);
});
