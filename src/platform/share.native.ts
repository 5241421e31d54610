/*
 * Passes text to React Native's share sheet or the clipboard; 'shared' is also the answer when an
 * iOS user dismisses the sheet.
 */
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from './share.types';

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  },
  async copyText(text: string): Promise<ShareOutcome> {
    await setStringAsync(text);
    return 'copied';
  },
} satisfies ShareSheet;
