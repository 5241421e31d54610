import { files } from '../platform/files';
import { log } from '../platform/log';
import { StoreRegistry } from './store';

/** The one registry of settings stores in this process, over the platform's files and log. */
export const storeRegistry = new StoreRegistry(files, log);

export type { KeyValueStore } from './store';

/** The settings file: the store "settings", which holds the theme mode and nothing else. */
export const settingsStoreName = 'settings';
export const themeModeKey = 'themeMode';
/** Every key the settings file keeps; any other key found there belongs to another store. */
export const settingsStoreKeys: readonly string[] = [themeModeKey];
