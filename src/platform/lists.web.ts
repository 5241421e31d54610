import { InteractionManager } from 'react-native';

import type { Lists } from './lists.types';

// react-native-web's lists draw each later batch of cells through InteractionManager, which waits for
// the browser's idle callback. While the reader scrolls, or while the page is busy right after start-up,
// Chromium grants no idle period, so a list stays at its first cards for as long as that lasts. With a
// deadline set, InteractionManager runs its tasks from a timer instead, a few milliseconds at a time.
const slice = 8;

export const lists = {
  drawBatchesOnTimers() {
    InteractionManager.setDeadline(slice);
  },
} satisfies Lists;
