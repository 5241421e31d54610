/*
 * Writes a message to the browser's console, unaltered and at once.
 */
import type { Log } from './log.types';

export const log = {
  line(message: string) {
    console.log(message);
  },
} satisfies Log;
