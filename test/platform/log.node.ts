import type { Log } from '../../src/platform/log.types';

/** Every line the app wrote to its diagnostic log, in order. */
export const logLines: string[] = [];

export const log = {
  line(message: string) {
    logLines.push(message);
    if (process.env.LUMENOR_LOG) process.stdout.write(message + '\n');
  },
} satisfies Log;
