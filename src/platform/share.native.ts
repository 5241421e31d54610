import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from './share.types';

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  },
  copyText(text: string): Promise<ShareOutcome> {
    return share.shareText(text);
  },
} satisfies ShareSheet;
