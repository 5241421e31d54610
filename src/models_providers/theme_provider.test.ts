/*
 * Checks how the theme mode is read, saved and announced, and which bar style and colours follow
 * from it. freshApp gives a test its own copies of the modules and its own temporary home
 * directory, with a saved mode written there if one is given. The tests then look at what the code
 * leaves behind: the settings file, the recorded start-up hints and the applied bar styles. Saving
 * through the provider goes on after the setter returns, so those tests poll with until.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { recordBytes } from '../../test/settings_store/support';
import { until } from '../../test/until';

/** A new process, as far as the app's modules go: one settings registry, one bar recorder. */
function freshApp(saved?: unknown) {
  // Must come before the requires below, which then load new module copies. A static import of the
  // theme provider would keep one settings registry across all tests.
  jest.resetModules();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-theme-'));
  // With no argument there is no settings file at all, which is the case of a mode that was never
  // saved.
  if (saved !== undefined)
    fs.writeFileSync(path.join(home, 'settings.lbx'), recordBytes('themeMode', saved as never));
  // The theme provider required below gets this same registry instance, so the directory set here
  // is the one its stores open in.
  const { storeRegistry } = require('../settings_store') as typeof import('../settings_store');
  storeRegistry.setHomeDirectory(home);
  return {
    home,
    storeRegistry,
    ...(require('./theme_provider') as typeof import('./theme_provider')),
    ...(require('../../test/platform/bars.node') as typeof import('../../test/platform/bars.node')),
    ...(require('../../test/platform/theme_hint.node') as typeof import('../../test/platform/theme_hint.node')),
  };
}

describe('the saved mode', () => {
  it.each<[unknown, string]>([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
  ])('%p reads as %s, and the start-up hint is set to it', async (saved, mode) => {
    const { Themes, hintWrites } = freshApp(saved);
    expect(await Themes.getThemeModeStored()).toBe(mode);
    // Reading writes the hint once, with the mode it resolved and not the raw text: a saved 'Dark'
    // gives 'system'.
    expect(hintWrites).toEqual([mode]);
  });

  it('a saved choice is mirrored into the hint at once; an unreadable value leaves the hint alone', async () => {
    const app = freshApp('light');
    await app.Themes.setThemeModeStored('dark');
    // Looks at the first write alone, because applying the bars reads the mode back and that read
    // writes the hint again.
    expect(app.hintWrites[0]).toBe('dark');
    const broken = freshApp(3.5);
    await expect(broken.Themes.getThemeModeStored()).rejects.toThrow(TypeError);
    // The type check throws before the hint is written, so the earlier hint survives a bad value.
    expect(broken.hintWrites).toEqual([]);
  });

  it('fails when the saved value is not a text', async () => {
    const { Themes } = freshApp(3.5);
    await expect(Themes.getThemeModeStored()).rejects.toThrow(TypeError);
  });
});

describe('the bar style', () => {
  // The columns are the saved mode, the device's brightness and the style expected. A saved light
  // or dark wins over the device; system follows the device.
  it.each<[string | undefined, 'light' | 'dark' | null, 'light' | 'dark' | null]>([
    ['light', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['light', null, 'light'],
    ['dark', 'light', 'dark'],
    ['dark', 'dark', 'dark'],
    ['dark', null, 'dark'],
    [undefined, 'light', 'light'],
    ['system', 'dark', 'dark'],
    [undefined, null, null],
  ])('saved %p on a device that is %p gives the %p style', async (saved, device, style) => {
    const app = freshApp(saved);
    app.setDeviceBrightness(device);
    await app.Themes.setStatusNavigationBarColor();
    const expected = style === 'light' ? app.lightBarStyle : style === 'dark' ? app.darkBarStyle : undefined;
    // With no saved mode and an unknown device brightness, nothing is applied and the bars stay as
    // they were.
    expect(app.appliedBarStyles).toEqual(expected ? [expected] : []);
  });

  it('has the two styles with their six settings', () => {
    const { lightBarStyle, darkBarStyle } = freshApp();
    expect(lightBarStyle).toEqual({
      navigationBarColor: 0xffeeeeee,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: 'dark',
      statusBarColor: 0,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
    expect(darkBarStyle).toEqual({
      navigationBarColor: 0xff000000,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: 'light',
      statusBarColor: 0,
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
    });
  });
});

describe('changing the mode', () => {
  it('stores the mode, saves it, announces once, and applies the bars of the new mode', async () => {
    const app = freshApp('light');
    // The device is light, so dark bars can only come from the newly saved mode.
    app.setDeviceBrightness('light');
    const theme = new app.ThemeProvider('light');
    const seen: string[] = [];
    theme.subscribe(() => seen.push(theme.themeMode));
    theme.themeMode = 'dark';
    // Checked without waiting: the setter announces before the save has finished, and listeners
    // already read the new mode.
    expect(seen).toEqual(['dark']);
    await until(() => {
      expect(app.appliedBarStyles).toEqual([app.darkBarStyle]);
      expect(fs.readFileSync(path.join(app.home, 'settings.lbx')).subarray(-4)).toEqual(
        Buffer.from([0xb0, 0x79, 0xdc, 0xea]),
      );
    });
  });

  it('saves and announces again when the mode is already in force', async () => {
    const app = freshApp('dark');
    const theme = new app.ThemeProvider('dark');
    let announcements = 0;
    theme.subscribe(() => (announcements += 1));
    theme.themeMode = 'dark';
    await until(() => {
      expect(app.appliedBarStyles).toHaveLength(1);
      // The file holds two 28-byte records, the one freshApp wrote and the one added by the
      // setter. An unchanged mode is therefore written again, not skipped.
      expect(fs.statSync(path.join(app.home, 'settings.lbx')).size).toBe(56);
    });
    expect(announcements).toBe(1);
  });

  it('two quick changes save the later one', async () => {
    const app = freshApp();
    const theme = new app.ThemeProvider('system');
    theme.themeMode = 'dark';
    theme.themeMode = 'light';
    // Both changes are appended in order: 28 bytes for 'dark', then 29 for 'light', which is one
    // letter longer. Reading gives the later record.
    await until(() => expect(fs.statSync(path.join(app.home, 'settings.lbx')).size).toBe(28 + 29));
    expect(await app.Themes.getThemeModeStored()).toBe('light');
    const bytes = fs.readFileSync(path.join(app.home, 'settings.lbx'));
    expect(bytes.length).toBe(28 + 29);
    expect(bytes.subarray(-4)).toEqual(Buffer.from([0x66, 0xe0, 0x15, 0x38]));
  });
});

describe('the two looks', () => {
  it('differ in page, card and title colours and share the rest of their shape', () => {
    const { Themes } = freshApp();
    const light = Themes.light;
    const dark = Themes.dark;
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    // The expected texts follow from the settings table: 0xfffafafc has the parts fa, fa and fc,
    // which are 250, 250 and 252. The title bar shares the page's colour.
    expect([light.colors.pageBackground, light.colors.card, light.appBar.background]).toEqual([
      'rgb(250, 250, 252)',
      'rgb(245, 245, 245)',
      'rgb(250, 250, 252)',
    ]);
    expect([dark.colors.pageBackground, dark.colors.card, dark.appBar.titleStyle]).toEqual([
      'rgb(31, 38, 48)',
      'rgb(41, 49, 60)',
      { color: 'rgb(255, 255, 255)', fontSize: 20 },
    ]);
    expect([light.textField.focusedErrorOutline.color, dark.textField.focusedErrorOutline.color]).toEqual([
      'rgb(92, 0, 228)',
      'rgb(226, 0, 0)',
    ]);
    expect(light.appBar.elevation).toBe(0.25);
    // The getter builds a new theme at each read, so code that compares themes by identity has to
    // keep the object it got.
    expect(Themes.light).not.toBe(light);
  });
});
