import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Assets as navigationImages } from '@react-navigation/elements';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { logError } from '../models_providers/report';

// Font Awesome 5 draws only its regular style here (the moon); its solid and brand fonts are never drawn.
const fontAwesome5Regular = 'FontAwesome5Free-Regular';

/** Every icon font the app draws, by family. */
export const drawnFonts = (): Record<string, Font.FontSource> => ({
  ...MaterialIcons.font,
  ...FontAwesome.font,
  [fontAwesome5Regular]: (FontAwesome5.font as Record<string, Font.FontSource>)[fontAwesome5Regular],
  ...AntDesign.font,
});

/**
 * Starts loading every icon font the app draws and the title bar's back image while the splash shows.
 * Nothing waits for them: an icon whose font is still on its way is drawn when the font arrives.
 */
export function loadStartResources(): void {
  void Promise.all([Font.loadAsync(drawnFonts()), Asset.loadAsync(navigationImages)]).catch(logError);
}
