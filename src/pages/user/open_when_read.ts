import { useCallback, useEffect, useRef } from 'react';

import { useUserOnce } from '../../models_providers/scope';
import { useAppNavigation } from '../../navigation';

/**
 * How long a tap waits for the verses read ahead as its finger landed. A quick tap comes before they
 * are in; pushing the page then draws it empty, paints it, and draws it again with the verses once their
 * answers get through the work that follows the first paint. Waiting for them instead draws the page
 * once, with its verses. The wait stays short, so a slow or failed read still opens the page almost at
 * once, empty, and the page then loads its verses (or says they failed) as without a read ahead.
 */
export const readAheadWait = 120;

/**
 * A tap's open of a chapter: at once where its verses are in or were not read ahead; otherwise after
 * `readAheadWait` at most. A later tap during the wait takes its place (a double tap opens once), and
 * nothing opens once the page has left the top or is gone.
 */
export function useOpenWhenRead(): (book: string, chapter: number, open: () => void) => void {
  const user = useUserOnce();
  const navigation = useAppNavigation();
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (book, chapter, open) => {
      const tap = ++latest.current;
      const reading = user.versesReadAhead(book, chapter, readAheadWait);
      if (!reading) {
        open();
        return;
      }
      void reading.then(() => {
        if (tap === latest.current && mounted.current && navigation.isFocused()) open();
      });
    },
    [user, navigation],
  );
}
