/**
 * How much of an asset has been read: the bytes so far and the first of them (at least `headLength`
 * once that many have come), for a format that gives its own length in its first bytes.
 */
export type AssetProgress = (received: number, head: Uint8Array) => void;

/** The first bytes an asset's reader hands to its progress. */
export const headLength = 512;

/** Reads an asset's whole length from its first bytes (`headLength` of them), or null where they do not say. */
export type AssetLength = (head: Uint8Array) => number | null;

/**
 * Files packaged with the application, read whole by their key (their path in the project). With
 * `lengthOf`, a reader that gets the asset in pieces may put them straight into one buffer that long.
 */
export interface Assets {
  read(key: string, onProgress?: AssetProgress, lengthOf?: AssetLength): Promise<Uint8Array>;
}
