// Stand-ins for the parts of React Native itself that reach the phone's own services.
import { Share } from 'react-native';

import { nativeTurn } from './support';

type ShareContent = { message?: string; url?: string; title?: string };

/** What each share sheet was handed, once the user finished with it. */
export const sharesCompleted: { content: ShareContent; options: object }[] = [];

/**
 * Share.share: the content must hold a message or a URL (else it throws at once); the sheet is shown
 * asynchronously and the promise settles when the user has shared or dismissed it.
 */
export function installShareStandIn(): void {
  sharesCompleted.length = 0;
  jest.spyOn(Share, 'share').mockImplementation(async (content: ShareContent, options: object = {}) => {
    if (typeof content.message !== 'string' && typeof content.url !== 'string') {
      throw new Error('At least one of URL or message is required');
    }
    await nativeTurn();
    sharesCompleted.push({ content, options });
    return { action: Share.sharedAction, activityType: null };
  });
}
