import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Assets as navigationImages } from '@react-navigation/elements';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { logError } from '../models_providers/report';

let loading: Promise<void> | null = null;
let settled = true;

/**
 * Starts loading every icon font the app draws and the title bar's back image, so that no icon waits
 * for the network (or goes missing offline) the first time it is drawn.
 */
export function loadStartResources(): void {
  settled = false;
  loading = Promise.all([
    Font.loadAsync({ ...MaterialIcons.font, ...FontAwesome.font, ...FontAwesome5.font, ...AntDesign.font }),
    Asset.loadAsync(navigationImages),
  ])
    .then(() => undefined, logError)
    .finally(() => {
      settled = true;
    });
}

/** Runs `next` once the start resources have loaded or failed to (at once when nothing is loading). */
export function afterStartResources(next: () => void): void {
  if (settled || loading === null) next();
  else void loading.then(next);
}
