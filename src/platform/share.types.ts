/** What became of a shared text: handed to the share sheet, or (with no share sheet) copied to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet: hands over a plain text with no subject. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard, as plain text. */
  copyText(text: string): Promise<ShareOutcome>;
}
