import { log } from '../platform/log';

const lineOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Where the failure of work that nobody waits for goes: one plain line in the diagnostic log. */
export function logError(error: unknown): void {
  log.line(lineOf(error));
}

const loggedOnce = new Set<string>();

/**
 * For a failure that comes back with every drawing (a service the platform does not have): its line is
 * logged the first time only. Under a debugger each line costs the page a stack trace and a copy.
 */
export function logErrorOnce(error: unknown): void {
  const line = lineOf(error);
  if (loggedOnce.has(line)) return;
  loggedOnce.add(line);
  log.line(line);
}
