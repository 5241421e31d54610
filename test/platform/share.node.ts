import type { ShareSheet } from '../../src/platform/share.types';

/** Texts handed to the share sheet, in order. */
export const sharedTexts: string[] = [];

export const share = {
  async shareText(text: string) {
    sharedTexts.push(text);
  },
} satisfies ShareSheet;
