import type { AppUpdates } from '../../src/platform/updates.types';

let announce: (() => void) | null = null;
export const updateRequests: string[] = [];

/** Says that a new version has been installed and waits, as the browser's service worker would. */
export function newVersionWaiting(): void {
  announce?.();
}

export const updates = {
  watch(onWaiting) {
    updateRequests.push('watch');
    announce = onWaiting;
  },
  apply() {
    updateRequests.push('apply');
  },
} satisfies AppUpdates;
