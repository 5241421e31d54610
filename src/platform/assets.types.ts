/**
 * How much of an asset has been read: the bytes so far and the first of them (at least `headLength`
 * once that many have come), for a format that gives its own length in its first bytes.
 */
export type AssetProgress = (received: number, head: Uint8Array) => void;

/** The first bytes an asset's reader hands to its progress. */
export const headLength = 512;

/** Files packaged with the application, read whole by their key (their path in the project). */
export interface Assets {
  read(key: string, onProgress?: AssetProgress): Promise<Uint8Array>;
}
