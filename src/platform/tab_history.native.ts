import type { TabHistory } from './tab_history.types';

// Phones keep no history of the tabs: the tab shell takes the back control itself.
export const tabHistory = {
  leavingFirst() {},
  backToFirst: () => false,
} satisfies TabHistory;
