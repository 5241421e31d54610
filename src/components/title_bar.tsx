import { useLayoutEffect, type ReactNode } from 'react';

import { useAppNavigation } from '../navigation';

/**
 * Sets the title bar of the stack entry the page is shown in. A tab's page sets the bar of the tab shell,
 * so each tab brings its own title (and clears the trailing item of the tab before it).
 * `trailing` must keep its identity between drawings, or the bar is set again on every drawing.
 */
export function useTitleBar(title: string, trailing?: () => ReactNode): void {
  const navigation = useAppNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title, headerRight: trailing });
  }, [navigation, title, trailing]);
}
