/*
 * Checks which banner unit a build ends up with, given its environment, development flag and
 * platform. Each case loads the provider afresh, because the units are read when the module loads.
 */
import type * as Identity from '../../test/platform/identity.node';
import type { PlatformName } from '../platform/identity.types';
import type * as Ads from './ads_provider';

const own = {
  EXPO_PUBLIC_BANNER_UNIT_ANDROID: 'ca-app-pub-1/1',
  EXPO_PUBLIC_BANNER_UNIT_IOS: 'ca-app-pub-1/2',
};
const devFlag = globalThis as unknown as { __DEV__: boolean };

/** The banner unit a build picks: the bundler fixes its environment when the module loads. */
function bannerUnitOf(env: Record<string, string>, isDev: boolean, platform: PlatformName): string {
  // A copy, since the assignment below changes process.env itself.
  const saved = { ...process.env };
  const dev = devFlag.__DEV__;
  Object.assign(process.env, env);
  devFlag.__DEV__ = isDev;
  try {
    let unit = '';
    jest.isolateModules(() => {
      // Required inside the same isolated registry as the provider, so both share one identity
      // module and the platform set here is the one it sees.
      (require('../../test/platform/identity.node') as typeof Identity).setPlatformName(platform);
      unit = (require('./ads_provider') as typeof Ads).bannerAdUnitId();
    });
    return unit;
  } finally {
    process.env = saved;
    devFlag.__DEV__ = dev;
  }
}

it.each<[string, Record<string, string>, boolean, PlatformName, string]>([
  [
    'a development build shows test ads, whatever its environment',
    own,
    true,
    'android',
    'ca-app-pub-3940256099942544/6300978111',
  ],
  ["a release build given the app's own units uses them", own, false, 'android', 'ca-app-pub-1/1'],
  ["a release build given the app's own units uses them (iOS)", own, false, 'ios', 'ca-app-pub-1/2'],
  [
    'a release build given none keeps the test units',
    {},
    false,
    'ios',
    'ca-app-pub-3940256099942544/2934735716',
  ],
])('%s', (_, env, isDev, platform, unit) => {
  expect(bannerUnitOf(env, isDev, platform)).toBe(unit);
});

// The platform is checked before any unit is looked up, so even a build with its own units throws
// here.
it('any other platform has no banner unit', () => {
  expect(() => bannerUnitOf(own, false, 'web')).toThrow('Unsupported platform');
});
