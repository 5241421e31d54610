// The app's own ad ids come from the build's environment, never from the source: EAS environment
// variables (or the production profile's "env" in eas.json). Without them a build keeps the ad service's
// published sample app ids and test banners from app.json; a production build refuses to go without them.
// The banner units reach the JavaScript bundle as EXPO_PUBLIC_ variables, which the bundler inlines.
const adsPlugin = 'react-native-google-mobile-ads';
const variables = {
  androidAppId: 'ADMOB_ANDROID_APP_ID',
  iosAppId: 'ADMOB_IOS_APP_ID',
  androidBanner: 'EXPO_PUBLIC_BANNER_UNIT_ANDROID',
  iosBanner: 'EXPO_PUBLIC_BANNER_UNIT_IOS',
};

module.exports = ({ config }) => {
  const env = Object.fromEntries(Object.entries(variables).map(([key, name]) => [key, process.env[name]]));
  const missing = Object.entries(variables)
    .filter(([key]) => !env[key])
    .map(([, name]) => name);
  if (process.env.EAS_BUILD_PROFILE === 'production' && missing.length > 0)
    throw new Error(`A production build needs the app's own ad ids: set ${missing.join(', ')}`);
  const plugins = config.plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === adsPlugin
      ? [
          adsPlugin,
          {
            ...plugin[1],
            ...(env.androidAppId ? { androidAppId: env.androidAppId } : {}),
            ...(env.iosAppId ? { iosAppId: env.iosAppId } : {}),
          },
        ]
      : plugin,
  );
  return { ...config, plugins };
};
