// Stand-in for react-native-google-mobile-ads: mobileAds().initialize() resolves later with the adapter
// statuses; a BannerAd view sends its ad request when it is mounted and reports through its props.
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

export function resetAdsStandIn(): void {
  mountedBanners.length = 0;
  initializeCalls = 0;
}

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
      await nativeTurn();
      return [{ state: 1, description: 'Ready' }];
    },
  };
}
