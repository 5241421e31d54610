import type { StoreKey, StoreValue } from './record';
import type { KeyValueStore, StoreRegistry } from './store';

/** One saved setting: its value before anything was saved, and how a stored value is read and written. */
export interface Setting<T> {
  readonly initial: T;
  /** The stored value as the setting's value, or undefined when it is not one (it then reads as `initial`). */
  readonly read: (stored: StoreValue) => T | undefined;
  /** What goes into the store; the value itself when left out. */
  readonly write?: (value: T) => StoreValue;
}

// Each key has a value type of its own.
export type Schema = Record<string, Setting<any>>;
export type SettingValue<S extends Schema, K extends keyof S> = S[K] extends Setting<infer T> ? T : never;

/** Declares one setting; `T` comes from the default, or is given when the default is narrower (null). */
export function setting<T>(initial: T, read: (stored: StoreValue) => T | undefined, write?: (value: T) => StoreValue): Setting<T> {
  return { initial, read, write };
}

/** Keys that once lived in another store: moved from there the first time this store opens. */
export interface MovedFrom {
  readonly store: string;
  /** The keys the other store keeps; every other key of it moves. */
  readonly keeps: readonly StoreKey[];
}

/**
 * A settings store declared once: its name and every key with its default and validator. Reads and
 * writes go through the registry's open store of that name.
 */
export class SettingsStore<S extends Schema> {
  private readonly prepared = new WeakMap<KeyValueStore, Promise<void>>();

  constructor(
    private readonly registry: StoreRegistry,
    readonly name: string,
    readonly schema: S,
    private readonly movedFrom: MovedFrom | null = null,
    private readonly report: (error: unknown) => void = () => {},
  ) {}

  /** The open store, once any keys still kept in the store they came from have been moved into it. */
  async open(): Promise<KeyValueStore> {
    const store = await this.registry.openStore(this.name);
    let ready = this.prepared.get(store);
    if (!ready) {
      // A move that fails leaves the keys where they were; this store still works and the next start tries again.
      ready = this.movedFrom ? this.moveIn(store, this.movedFrom).catch(this.report) : Promise.resolve();
      this.prepared.set(store, ready);
    }
    await ready;
    return store;
  }

  /** The saved value of the key, or its default when nothing valid is saved. */
  async get<K extends keyof S & string>(key: K): Promise<SettingValue<S, K>> {
    const entry = this.schema[key] as Setting<SettingValue<S, K>>;
    const value = entry.read((await this.open()).getValue(key));
    return value === undefined ? entry.initial : value;
  }

  /** Saves the value; settles once it is in the data file. */
  async set<K extends keyof S & string>(key: K, value: SettingValue<S, K>): Promise<void> {
    const entry = this.schema[key] as Setting<SettingValue<S, K>>;
    await (await this.open()).putValue(key, entry.write ? entry.write(value) : (value as StoreValue));
  }

  /**
   * Copies the keys the other store no longer keeps into this one (a key this store already has keeps
   * its value here: it is the newer), waits until they are in this store's file, and only then
   * rewrites the other store's file without them.
   */
  private async moveIn(store: KeyValueStore, from: MovedFrom): Promise<void> {
    const source = await this.registry.openStore(from.store);
    const keeps = new Set(from.keeps);
    const moving = source.keys().filter((key) => !keeps.has(key));
    if (moving.length === 0) return;
    const writes = moving
      .filter((key) => store.recordOf(key) === undefined)
      .map((key) => store.putValue(key, source.getValue(key)));
    await Promise.all(writes);
    await source.keepOnly(from.keeps);
  }
}
