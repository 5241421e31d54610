import type { TabHistory } from '../../src/platform/tab_history.types';

// Node has no browser history; the tab shell's own back handling is what the tests see.
export const tabHistory = {
  leavingFirst() {},
  backToFirst: () => false,
} satisfies TabHistory;
