/*
 * Generates the Android and iOS projects from app.json once, in a temporary folder, and checks
 * what lands in their manifests, resource files and Info.plist. The beforeAll hook copies the
 * inputs, runs the generator and leaves the folder's path in a shared variable, through which the
 * platform tests read the results. Expected colours, store names and database names come from the
 * app's own modules, so a change there that the native configuration does not follow fails here.
 * The last group needs no generated project: it calls app.config.js directly under changed
 * environment variables.
 */
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Themes } from '../src/models_providers/theme_provider';
import { readingSettings } from '../src/models_services/reading_settings';
import { installedName } from '../src/models_services/bible_service';
import { userDatabaseName } from '../src/models_services/user_data_service';
import { settingsStoreName } from '../src/settings_store';
import { COMPACTION_FILE_EXTENSION, DATA_FILE_EXTENSION } from '../src/settings_store/store';

// The native projects a store build starts from, generated from app.json into a temporary folder.
const root = path.resolve(__dirname, '..');
const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
/**
 * A plugin entry with options is a [name, options] pair. The ad plugin's options become a list of
 * [key, value] pairs inside a one-element list; flat() takes off that outer list so that
 * fromEntries can rebuild the options as one object.
 */
const adIds = Object.fromEntries(
  app.plugins
    .filter((p: unknown) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads')
    .map((p: [string, object]) => Object.entries(p[1]))
    .flat(),
) as { androidAppId: string; iosAppId: string };

// The build environment's own ad ids, should the machine have them, must not reach this check.
const withoutAdIds = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !/^(ADMOB_|EXPO_PUBLIC_BANNER_|EAS_BUILD_PROFILE$)/.test(name),
  ),
) as NodeJS.ProcessEnv;

/**
 * Set in beforeAll, so it is usable in tests and hooks but not while the describe bodies are being
 * collected. That is why the manifest and Info.plist below are read through functions instead of
 * constants.
 */
let out: string;
const read = (file: string) => fs.readFileSync(path.join(out, file), 'utf8');

beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-prebuild-'));
  // The generator writes its android and ios folders beside these copies, so the repository itself
  // stays untouched. A new file that the configuration reads has to be added to the copying here.
  for (const file of ['app.json', 'app.config.js', 'package.json', 'index.ts'])
    fs.copyFileSync(path.join(root, file), path.join(out, file));
  fs.cpSync(path.join(root, 'plugins'), path.join(out, 'plugins'), { recursive: true });
  fs.mkdirSync(path.join(out, 'assets'));
  for (const file of fs.readdirSync(path.join(root, 'assets')).filter((f) => f.endsWith('.png'))) {
    fs.copyFileSync(path.join(root, 'assets', file), path.join(out, 'assets', file));
  }
  // The generator and the config plugins find their packages through this link, since nothing is
  // installed in the temporary folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'));
  // The template comes from the installed dev dependency, so the check needs no network.
  execFileSync(
    'npm',
    [
      'pack',
      path.join(root, 'node_modules/expo-template-bare-minimum'),
      '--pack-destination',
      out,
      '--silent',
    ],
    {
      cwd: out,
    },
  );
  // The archive's name carries the template's version, so it is found by its extension; nothing
  // copied above ends in .tgz.
  const template = fs.readdirSync(out).find((f) => f.endsWith('.tgz'))!;
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--template', path.join(out, template)],
    {
      cwd: out,
      env: { ...withoutAdIds, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
}, 120_000);

// Removal deletes the node_modules link itself and does not follow it, so the installed packages
// stay.
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/**
 * Reads the first three runs of digits as red, green and blue and ignores an alpha after them:
 * "rgb(255, 250, 5)" gives "#FFFA05". It needs whole decimal channels; a colour already written in
 * hex would come out wrong.
 */
const hex = (css: string) =>
  '#' +
  css
    .match(/\d+/g)!
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
    .join('');

describe('Android', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');

  it('holds the ad app id, the name, portrait only and the launcher icons', () => {
    expect(manifest()).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${adIds.androidAppId}"`,
    );
    // The [^>]* keeps the match inside this one activity's opening tag, so another activity's
    // orientation cannot satisfy it.
    expect(manifest()).toMatch(
      /<activity android:name=".MainActivity"[^>]* android:screenOrientation="portrait"/,
    );
    expect(manifest()).toContain('android:icon="@mipmap/ic_launcher"');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Lumenor</string>');
    // Through expo-system-ui: the app follows the device's light or dark mode.
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/);
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(
        fs.existsSync(path.join(out, `android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.webp`)),
      ).toBe(true);
    }
  });

  it('asks for the ad service permissions only and removes what libraries would add', () => {
    // This pattern wants the tag to close right after the name, so entries marked
    // tools:node="remove" fall through to the second list.
    const asked = [...manifest().matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]);
    const removed = [
      ...manifest().matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"\/>/g),
    ].map((m) => m[1]);
    // Sorted, because the order in the manifest has no meaning, and compared whole, so a
    // permission that a new library brings in fails here until it is listed or removed.
    expect(asked.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
      'com.google.android.gms.permission.AD_ID',
    ]);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('starts ad measurement only when the app starts the ad service, after consent', () => {
    expect(manifest()).toMatch(
      /<meta-data android:name="com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT" android:value="true"/,
    );
  });

  it('opts in to predictive back', () => {
    expect(manifest()).toMatch(/<application [^>]*android:enableOnBackInvokedCallback="true"/);
  });

  it('backs up the settings and the user data, and neither the Bible copy nor anything else', () => {
    const application = manifest().match(/<application [^>]*>/)![0];
    expect(application).toContain('android:allowBackup="true"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const included = (xml: string) =>
      [...xml.matchAll(/<include domain="file" path="([^"]+)"\/>/g)].map((m) => m[1]);
    const kept = included(read('android/app/src/main/res/xml/backup_rules.xml'));
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Rules that include files keep those files and nothing else: the Bible copy and its damaged copies stay out.
    expect(extraction).not.toMatch(/<exclude|holybible3/);
    // Matches the name anywhere in a path, so a copy with a prefix or suffix would be caught too.
    expect(kept).not.toContainEqual(expect.stringContaining(installedName));
    // Android 12 and later read the extraction rules, with separate sections for cloud and device
    // transfer, and older versions read the backup rules, so the three lists must agree. They are
    // compared in file order, which works because kept is sorted in place only further down.
    for (const section of ['cloud-backup', 'device-transfer'])
      expect(included(extraction.match(new RegExp(`<${section}>[\\s\\S]*</${section}>`))![0])).toEqual(kept);
    // Every settings store the app declares, and the reader's own database with its journal.
    const stores = [settingsStoreName, readingSettings.name].flatMap((name) => [
      name + DATA_FILE_EXTENSION,
      name + COMPACTION_FILE_EXTENSION,
    ]);
    // Two stores with two files each, plus the database and its two journal files, make seven
    // paths. The journals belong with the database, as SQLite may still hold recent changes there.
    expect(kept.sort()).toEqual(
      [...stores, userDatabaseName, `${userDatabaseName}-journal`, `${userDatabaseName}-wal`].sort(),
    );
  });

  it('shows a launch screen on the page background of the light and the dark theme', () => {
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${hex(Themes.light.colors.pageBackground)}</color>`,
    );
    // Android takes resources from values-night in dark mode, and the same colour name there
    // overrides the light one.
    expect(read('android/app/src/main/res/values-night/colors.xml')).toContain(
      `<color name="splashscreen_background">${hex(Themes.dark.colors.pageBackground)}</color>`,
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('@drawable/splashscreen_logo');
    expect(
      fs.existsSync(path.join(out, 'android/app/src/main/res/drawable-night-xxxhdpi/splashscreen_logo.png')),
    ).toBe(true);
  });
});

describe('iOS', () => {
  const info = () => plist.parse(read('ios/Lumenor/Info.plist'));

  it('holds the ad app id, the SKAdNetwork ids, the name and portrait only', () => {
    // Other keys of Info.plist are ignored, but an array must match in length, so a second
    // SKAdNetwork id would fail.
    expect(info()).toMatchObject({
      CFBundleDisplayName: 'Lumenor',
      GADApplicationIdentifier: adIds.iosAppId,
      SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }],
      UILaunchStoryboardName: 'SplashScreen',
      UIUserInterfaceStyle: 'Automatic',
    });
    expect(info().UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  it('delays ad measurement until the ad service starts, and does not track: no tracking prompt text', () => {
    expect(info().GADDelayAppMeasurementInit).toBe(true);
    expect(info()).not.toHaveProperty('NSUserTrackingUsageDescription');
  });

  it('has our icon and a launch screen on the page background of either theme', () => {
    const assets = 'ios/Lumenor/Images.xcassets';
    // Our icon, rendered anew at 1024 by 1024 and opaque (PNG colour type 2: no alpha, as the App Store asks).
    const icon = fs.readFileSync(path.join(out, assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type. That puts the width at byte 16, the height at 20, the bit depth at 24 and the colour
    // type at 25.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20), icon[25]]).toEqual([1024, 1024, 2]);
    const colors = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`)).colors as {
      color: { components: Record<'red' | 'green' | 'blue', string> };
      appearances?: { value: string }[];
    }[];
    // The components are fractions of 1 held as strings, so they are scaled and rounded before the
    // comparison: "0.98" gives 249.9, then 250, then "FA". Cutting off the fraction would give
    // "F9".
    const asHex = (c: (typeof colors)[number]) =>
      '#' +
      (['red', 'green', 'blue'] as const)
        .map((k) =>
          Math.round(Number(c.color.components[k]) * 255)
            .toString(16)
            .padStart(2, '0')
            .toUpperCase(),
        )
        .join('');
    // An entry without appearances is the catalog's default and is labelled light here; it must
    // come before the dark one.
    expect(colors.map((c) => [c.appearances?.[0]?.value ?? 'light', asHex(c)])).toEqual([
      ['light', hex(Themes.light.colors.pageBackground)],
      ['dark', hex(Themes.dark.colors.pageBackground)],
    ]);
  });
});

describe('ad ids of a build', () => {
  const appConfig = require('../app.config.js') as (c: { config: typeof app }) => typeof app;
  const adsOptions = (config: typeof app) =>
    config.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads')[1];
  // The callback must be synchronous: the environment is put back as soon as it returns, or throws
  // from a failed expectation.
  const withEnv = (env: Record<string, string>, run: () => void) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      run();
    } finally {
      // Replacing the whole object also drops the variables that were added, which copying the
      // saved ones back would leave in place.
      process.env = saved;
    }
  };
  const own = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1~1',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1~2',
    EXPO_PUBLIC_BANNER_UNIT_ANDROID: 'ca-app-pub-1/3',
    EXPO_PUBLIC_BANNER_UNIT_IOS: 'ca-app-pub-1/4',
  };

  it('come from the environment where it gives them, else stay the sample ids of app.json', () => {
    withEnv({}, () => expect(adsOptions(appConfig({ config: app }))).toEqual(adsOptions(app)));
    // The environment gives the two app ids only; the measurement delay has to survive from
    // app.json beside them.
    withEnv(own, () =>
      expect(adsOptions(appConfig({ config: app }))).toMatchObject({
        androidAppId: 'ca-app-pub-1~1',
        iosAppId: 'ca-app-pub-1~2',
        delayAppMeasurementInit: true,
      }),
    );
  });

  it('a production build refuses to go with the sample ids', () => {
    // Only the Android app id is given, so the error has to name the other three, in this order.
    withEnv({ EAS_BUILD_PROFILE: 'production', ADMOB_ANDROID_APP_ID: 'ca-app-pub-1~1' }, () =>
      expect(() => appConfig({ config: app })).toThrow(
        /ADMOB_IOS_APP_ID, EXPO_PUBLIC_BANNER_UNIT_ANDROID, EXPO_PUBLIC_BANNER_UNIT_IOS/,
      ),
    );
    withEnv({ EAS_BUILD_PROFILE: 'production', ...own }, () =>
      expect(() => appConfig({ config: app })).not.toThrow(),
    );
  });
});
