import type { TabHistory } from './tab_history.types';

// React Navigation's browser history finds its record of an entry by the id it keeps in the entry's
// state, and replaces the entry on a tab change (the tab is a parameter of the shell, not a page). The
// first tab's entry is copied, id and all, before the other tab replaces the copy: React Navigation goes
// on with one record, now the other tab's, and Back lands on an entry whose address is not that record's,
// which it reads like an address opened: the first tab, its stack as its address gives it.
let firstTabEntry: unknown;

const entryId = (): unknown => (window.history.state as { id?: unknown } | null)?.id;

export const tabHistory = {
  leavingFirst() {
    window.history.pushState(window.history.state, '', window.location.href);
    firstTabEntry = entryId();
  },
  backToFirst() {
    // Only onto the entry copied here: one opened at another tab's address has nothing below to go to.
    if (firstTabEntry === undefined || entryId() !== firstTabEntry) return false;
    window.history.back();
    return true;
  },
} satisfies TabHistory;
