import { log } from '../platform/log';

/** Where the failure of work that nobody waits for goes: one plain line in the diagnostic log. */
export function logError(error: unknown): void {
  log.line(error instanceof Error ? error.message : String(error));
}
