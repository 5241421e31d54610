/** Files packaged with the application, read whole by their key (their path in the project). */
export interface Assets {
  read(key: string): Promise<Uint8Array>;
}
