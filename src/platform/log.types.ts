/** The diagnostic log: one plain line per message, no level, no time stamp. */
export interface Log {
  line(message: string): void;
}
