/** The system share sheet: hands over a plain text with no subject. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}
