import type { ShareOutcome, ShareSheet } from '../../src/platform/share.types';

/** Texts handed to the share sheet, in order. */
export const sharedTexts: string[] = [];
/** Texts put on the clipboard, in order. */
export const copiedTexts: string[] = [];
let outcome: ShareOutcome = 'shared';

/** How the next shares end: through a share sheet, or copied as on a browser without one. */
export function setShareOutcome(next: ShareOutcome): void {
  outcome = next;
}

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    sharedTexts.push(text);
    return outcome;
  },
  async copyText(text: string): Promise<ShareOutcome> {
    copiedTexts.push(text);
    return 'copied';
  },
} satisfies ShareSheet;
