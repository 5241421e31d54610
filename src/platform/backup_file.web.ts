/*
 * Hands a backup to the browser as a download and takes one back through a file input. Both add a
 * hidden element to the page, click it from code and remove it again. Saving completes once the
 * click is made, without waiting for the file to be written.
 */
import type { BackupFiles, ChosenFile } from './backup_file.types';

export const backupFiles = {
  async save(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes once the click has run; a later turn lets slower browsers start it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
  choose() {
    return new Promise<ChosenFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      input.dataset.testid = 'backup.file-input';
      document.body.appendChild(input);
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The input can go before the read: the File taken from it stays readable.
        finish();
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      // Clicked in the same turn as the call, so the reader's press still counts for the browser.
      input.click();
    });
  },
} satisfies BackupFiles;
