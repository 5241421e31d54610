import type { Lists } from './lists.types';

// React Native's own lists schedule their batches with timers already.
export const lists = {
  drawBatchesOnTimers() {},
} satisfies Lists;
