import type { ShareOutcome, ShareSheet } from './share.types';

// Desktop browsers mostly lack the Web Share API; there the text goes to the clipboard instead.
export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  async copyText(text: string): Promise<ShareOutcome> {
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
} satisfies ShareSheet;
