import type { AppUpdates } from './updates.types';

// Phones get new versions through the stores; the app code on the device never changes under the reader.
export const updates = {
  watch: (_onWaiting: () => void): void => undefined,
  apply: (): void => undefined,
} satisfies AppUpdates;
