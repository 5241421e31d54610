// Stand-ins for the parts of React Native itself that reach the phone's own services.
import { AppState, type AppStateStatus, Share } from 'react-native';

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

const appStateHandlers = new Set<(state: AppStateStatus) => void>();

/**
 * AppState: `addEventListener('change', handler)` returns a subscription whose `remove()` ends it; the
 * handler gets each new state as the system reports it, "inactive" on iOS before "background".
 * Any other event name throws, as React Native does.
 */
export function installAppStateStandIn(): void {
  appStateHandlers.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    handler: (state: AppStateStatus) => void,
  ) => {
    if (!['change', 'memoryWarning', 'blur', 'focus'].includes(type))
      throw new Error('Trying to subscribe to unknown event: ' + type);
    if (type !== 'change') return { remove: () => undefined };
    const own = (state: AppStateStatus) => handler(state);
    appStateHandlers.add(own);
    return { remove: () => appStateHandlers.delete(own) };
  }) as typeof AppState.addEventListener);
}

/** The system moves the app to another state: every listener hears it. */
export function moveAppTo(state: AppStateStatus): void {
  AppState.currentState = state;
  for (const handler of [...appStateHandlers]) handler(state);
}
