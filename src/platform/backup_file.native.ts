import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { BackupFiles, ChosenFile } from './backup_file.types';

export const backupFiles = {
  async save(name, text) {
    // The share sheet takes a file:// URI only; the cache directory is readable by expo-sharing's provider.
    const file = new File(Paths.cache, name);
    file.write(text);
    await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
  },
  async choose(): Promise<ChosenFile | null> {
    // Any type: a backup saved by a mail or chat app often arrives without the JSON type, and the
    // content check tells a backup from anything else better than a type does.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return null;
    const [asset] = result.assets;
    const copy = new File(asset.uri);
    try {
      return { name: asset.name, bytes: await copy.bytes() };
    } finally {
      // The picker's copy is ours to remove; the reader's own file is untouched.
      if (copy.exists) copy.delete();
    }
  },
} satisfies BackupFiles;
