import type { ShareSheet } from './share.types';

// Desktop browsers mostly lack the Web Share API; there the text goes to the clipboard instead.
export const share = {
  async shareText(text: string) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
      return;
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies ShareSheet;
