import type { BackupFiles, ChosenFile } from '../../src/platform/backup_file.types';

/** Files handed to the reader, in order. */
export const savedBackups: { name: string; text: string }[] = [];
const choices: (ChosenFile | null)[] = [];

/** What the reader picks the next time the app asks for a file: a file, or null to cancel. */
export function readerPicks(choice: { name: string; bytes: Uint8Array | string } | null): void {
  choices.push(
    choice && {
      name: choice.name,
      bytes: typeof choice.bytes === 'string' ? new TextEncoder().encode(choice.bytes) : choice.bytes,
    },
  );
}

export const backupFiles = {
  async save(name, text) {
    savedBackups.push({ name, text });
  },
  async choose() {
    if (choices.length === 0) throw new Error('The test did not say which file the reader picks');
    return choices.shift() ?? null;
  },
} satisfies BackupFiles;
