/** The application's writable documents directory, kept across restarts. */
export interface Documents {
  /** The directory's path, without a trailing separator. */
  directory(): Promise<string>;
}
