import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import type { BarStyle, Brightness } from '../platform/bars.types';
import { bars } from '../platform/bars';
import { cssColor } from '../platform/colors';
import { themeHint } from '../platform/theme_hint';
import { settingsStoreName, storeRegistry, themeModeKey } from '../settings_store';
import { ChangeNotifier } from './observable';
import { logError } from './report';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The theme mode in force for the running user interface. */
export class ThemeProvider extends ChangeNotifier {
  private mode: ThemeMode;

  constructor(themeMode: ThemeMode) {
    super();
    this.mode = themeMode;
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Stores the mode, starts saving it (which also applies the bar colours), announces. No comparison. */
  set themeMode(mode: ThemeMode) {
    this.mode = mode;
    void Themes.setThemeModeStored(mode).catch(reportUnhandled);
    this.notifyListeners();
  }
}

const reportUnhandled = logError;

export const lightBarStyle: BarStyle = {
  navigationBarColor: 0xffeeeeee,
  navigationBarDividerColor: 0x00000000,
  navigationBarIconBrightness: 'dark',
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
};

export const darkBarStyle: BarStyle = {
  navigationBarColor: 0xff000000,
  navigationBarDividerColor: 0x00000000,
  navigationBarIconBrightness: 'light',
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

export interface TextFieldOutline {
  color: string;
  width: number;
  radius: number;
  gap: number;
}

/** Everything a page needs to draw itself in one of the two looks. */
export interface AppTheme {
  brightness: Brightness;
  /** Text and icons drawn on the primary colour are dark in both looks. */
  primaryBrightness: Brightness;
  colors: {
    primary: string;
    secondary: string;
    pageBackground: string;
    card: string;
    text: string;
    textMuted: string;
    divider: string;
    tabSelected: string;
    tabUnselected: string;
  };
  appBar: {
    background: string;
    elevation: number;
    centerTitle: boolean;
    leadingIconColor: string;
    actionsIconColor: string;
    titleStyle: { color: string; fontSize: number };
  };
  textField: {
    dense: boolean;
    labelColor: string;
    suffixColor: string;
    fillColor: string;
    enabledOutline: TextFieldOutline;
    focusedOutline: TextFieldOutline;
    errorOutline: TextFieldOutline;
    focusedErrorOutline: TextFieldOutline;
    disabledOutline: TextFieldOutline;
  };
  /** The same look for React Navigation's title bars and containers. */
  navigation: NavigationTheme;
}

type Variant<T> = { light: T; dark: T };

// The defaults of each brightness that the listed settings are laid over.
// Muted text is black at 60 % in the light theme (5.6:1 on a card; 54 % would be 4.47:1, below 4.5:1).
const defaults: Variant<{
  primary: number;
  secondary: number;
  text: number;
  textMuted: number;
  tabUnselected: number;
  divider: number;
}> = {
  light: {
    primary: 0xff3d5afe,
    secondary: 0xff02a95d,
    text: 0xde000000,
    textMuted: 0x99000000,
    tabUnselected: 0x8a000000,
    divider: 0x1f000000,
  },
  dark: {
    primary: 0xff8c9eff,
    secondary: 0xff4cc38a,
    text: 0xffffffff,
    textMuted: 0xb3ffffff,
    tabUnselected: 0xb3ffffff,
    divider: 0x1fffffff,
  },
};

const settings = {
  pageBackground: { light: 0xfffafafc, dark: 0xff1f2630 },
  card: { light: 0xfff5f5f5, dark: 0xff29313c },
  appBarIcons: { light: 0xff000000, dark: 0xffffffff },
  titleColor: { light: 0xff000000, dark: 0xffffffff },
  labelColor: { light: 0x8a000000, dark: 0x8affffff },
  fillColor: { light: 0xfff5f5f5, dark: 0x1affffff },
  enabledOutline: { light: 0xffe8ebf7, dark: 0x62ffffff },
  focusedOutline: { light: 0xff5a7eff, dark: 0xffffffff },
  errorOutline: { light: 0xffe20000, dark: 0xffe20000 },
  focusedErrorOutline: { light: 0xff5c00e4, dark: 0xffe20000 },
  disabledOutline: { light: 0xffe6e7ea, dark: 0x1f000000 },
} satisfies Record<string, Variant<number>>;

const outline = (color: number): TextFieldOutline => ({
  color: cssColor(color),
  width: 1,
  radius: 3,
  gap: 4,
});

/** Theme operations; no state. */
export class Themes {
  static get light(): AppTheme {
    return Themes._baseTheme(DefaultTheme);
  }

  static get dark(): AppTheme {
    return Themes._baseTheme(DarkTheme);
  }

  /** Builds a new theme of the base's brightness; nothing else of the base is used. */
  static _baseTheme(base: NavigationTheme): AppTheme {
    const v: Brightness = base.dark ? 'dark' : 'light';
    const d = defaults[v];
    const page = cssColor(settings.pageBackground[v]);
    const card = cssColor(settings.card[v]);
    const text = cssColor(d.text);
    const primary = cssColor(d.primary);
    const navigationDefaults = v === 'dark' ? DarkTheme : DefaultTheme;
    return {
      brightness: v,
      primaryBrightness: 'light',
      colors: {
        primary,
        secondary: cssColor(d.secondary),
        pageBackground: page,
        card,
        text,
        textMuted: cssColor(d.textMuted),
        divider: cssColor(d.divider),
        tabSelected: primary,
        tabUnselected: cssColor(d.tabUnselected),
      },
      appBar: {
        background: page,
        elevation: 0.25,
        centerTitle: false,
        leadingIconColor: cssColor(settings.appBarIcons[v]),
        actionsIconColor: cssColor(settings.appBarIcons[v]),
        titleStyle: { color: cssColor(settings.titleColor[v]), fontSize: 20 },
      },
      textField: {
        dense: true,
        labelColor: cssColor(settings.labelColor[v]),
        suffixColor: cssColor(settings.labelColor[v]),
        fillColor: cssColor(settings.fillColor[v]),
        enabledOutline: outline(settings.enabledOutline[v]),
        focusedOutline: outline(settings.focusedOutline[v]),
        errorOutline: outline(settings.errorOutline[v]),
        focusedErrorOutline: outline(settings.focusedErrorOutline[v]),
        disabledOutline: outline(settings.disabledOutline[v]),
      },
      navigation: {
        ...navigationDefaults,
        dark: v === 'dark',
        colors: {
          ...navigationDefaults.colors,
          primary,
          background: page,
          card: page,
          text: cssColor(settings.titleColor[v]),
          border: cssColor(d.divider),
        },
      },
    };
  }

  /** The saved mode: exactly "light" or "dark", everything else (or nothing) is system. */
  static async getThemeModeStored(): Promise<ThemeMode> {
    const store = await storeRegistry.openStore(settingsStoreName);
    const value = store.getValue(themeModeKey);
    if (value !== null && value !== undefined && typeof value !== 'string') {
      throw new TypeError(`The saved theme mode is not a text: ${typeof value}`);
    }
    const mode: ThemeMode = value === 'light' ? 'light' : value === 'dark' ? 'dark' : 'system';
    themeHint.write(mode);
    return mode;
  }

  static async setThemeModeStored(mode: ThemeMode): Promise<void> {
    const store = await storeRegistry.openStore(settingsStoreName);
    // The write goes on by itself; the new value is readable at once.
    void store.putValue(themeModeKey, mode).catch(reportUnhandled);
    themeHint.write(mode);
    void Themes.setStatusNavigationBarColor().catch(reportUnhandled);
  }

  /** Applies the bar style of the saved mode (in system mode, of the device's brightness). */
  static async setStatusNavigationBarColor(): Promise<void> {
    // Read before the first wait.
    const brightness = bars.deviceBrightness();
    const mode = await Themes.getThemeModeStored();
    if (mode === 'light') bars.apply(lightBarStyle);
    else if (mode === 'dark') bars.apply(darkBarStyle);
    else if (brightness === 'light') bars.apply(lightBarStyle);
    else if (brightness === 'dark') bars.apply(darkBarStyle);
  }
}
