import { useEffect, useSyncExternalStore } from 'react';

import { linkedState, stackFromPath } from '../../linking';
import { useStateOnce } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { useAppNavigation } from '../../navigation';

/**
 * A page whose address names a book or chapter that turned out not to exist gives way to the books
 * page, as any other unknown address does. Draws again only when the answer changes.
 */
export function useUnknownGoesToBooks(unknown: (user: UserProvider) => boolean): void {
  const user = useStateOnce().user.value;
  const navigation = useAppNavigation();
  const read = () => unknown(user);
  const isUnknown = useSyncExternalStore(user.subscribe, read, read);
  useEffect(() => {
    if (!isUnknown) return;
    user.leaveUnknownAddress();
    navigation.reset(linkedState(stackFromPath('/')));
  }, [isUnknown, navigation, user]);
}
