/** A file the reader chose: its name as the reader saw it, and its bytes. */
export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

/** Files that leave the app and come back at the reader's hand. */
export interface BackupFiles {
  /**
   * Hands a text file to the reader: the share sheet on phones (completes when it closes), a
   * download in the browser. Fails when the file could not be handed over.
   */
  save(name: string, text: string): Promise<void>;
  /** Lets the reader pick a file; null when they cancel. Call it from a press, which the browser requires. */
  choose(): Promise<ChosenFile | null>;
}
