import { files } from '../platform/files';
import { log } from '../platform/log';
import { StoreRegistry } from './store';

/** The one registry of settings stores in this process, over the platform's files and log. */
export const storeRegistry = new StoreRegistry(files, log);

export type { KeyValueStore } from './store';
