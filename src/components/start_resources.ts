import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Assets as navigationImages } from '@react-navigation/elements';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { logError } from '../models_providers/report';

/**
 * Starts loading what the first screen draws while the splash shows: the icon font of the tab bar and the
 * books page, and the title bar's back image. Nothing waits for them: an icon whose font is still on its
 * way is drawn when the font arrives. The other icon fonts (the About page's, the language sheet's) load
 * when one of their icons is first drawn, out of the way of the first screen's downloads.
 */
export function loadStartResources(): void {
  void Promise.all([Font.loadAsync(MaterialIcons.font), Asset.loadAsync(navigationImages)]).catch(logError);
}
