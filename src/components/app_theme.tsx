import { createContext, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { useTheme } from '../models_providers/scope';
import { Themes, type AppTheme } from '../models_providers/theme_provider';

export const AppThemeContext = createContext<AppTheme | null>(null);

/**
 * The look the theme mode selects, read with a subscription to the theme state; in system mode it follows
 * the device's brightness live. Both themes are built anew on every call.
 */
export function useChosenTheme(): AppTheme {
  const mode = useTheme().themeMode;
  const device = useColorScheme();
  const light = Themes.light;
  const dark = Themes.dark;
  if (mode === 'light') return light;
  if (mode === 'dark') return dark;
  return device === 'dark' ? dark : light;
}

/** The look in force for the page being drawn. */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('The app theme is read outside the app root');
  return theme;
}
