/*
 * Runs the phone's backup saving and choosing against files in a temporary folder, with the share
 * sheet and the picker answered by test modules. Saving is judged by what the sheet was handed,
 * choosing by the returned bytes and by what is left on disk. The lists of shared files and shown
 * pickers outlive a test, so they are emptied before each one.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { pickersShown, readerPicksFile } from '../../test/native/expo-document-picker';
import { filesShared } from '../../test/native/expo-sharing';
import { tempRoot } from '../../test/native/support';
import { backupFiles } from './backup_file.native';

/**
 * Names the plain files directly inside a cache folder; a folder that does not exist counts as
 * empty.
 */
const cacheFiles = (folder = '') => {
  const dir = path.join(tempRoot(), 'cache', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => fs.statSync(path.join(dir, name)).isFile()) : [];
};

beforeEach(() => {
  filesShared.length = 0;
  pickersShown.length = 0;
});

describe('saving a backup through the share sheet', () => {
  it('offers a JSON file of that name holding the text, and completes when the sheet closes', async () => {
    await backupFiles.save('lumenor-backup.json', '{"a":"✝"}\n');
    expect(filesShared).toEqual([
      {
        url: expect.stringMatching(/^file:\/\/\/.*\/cache\/lumenor-backup\.json$/),
        options: { mimeType: 'application/json', UTI: 'public.json', dialogTitle: 'lumenor-backup.json' },
        text: '{"a":"✝"}\n',
      },
    ]);
  });

  it('replaces the file of an earlier save whole', async () => {
    await backupFiles.save('b.json', 'a longer first text');
    // The shorter text would expose a write that does not truncate: the file would then read
    // "shortger first text".
    await backupFiles.save('b.json', 'short');
    expect(filesShared.map((f) => f.text)).toEqual(['a longer first text', 'short']);
  });

  it('fails while another sheet is up, as the share module refuses a second one', async () => {
    // Not awaited yet, so its sheet is still up when the second save asks for one; awaiting it at
    // the end keeps it from running into the next test.
    const first = backupFiles.save('c.json', '1');
    await expect(backupFiles.save('c.json', '2')).rejects.toThrow('Another share request is being processed now.');
    await first;
  });
});

describe('choosing a file to import', () => {
  const original = () => {
    const file = path.join(tempRoot(), 'Downloads', 'my backup.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"kind":"lumenor-backup"}');
    return file;
  };

  it('returns the picked file by its own name with its bytes, and removes the picker copy only', async () => {
    const file = original();
    readerPicksFile(file);
    const chosen = await backupFiles.choose();
    expect(chosen?.name).toBe('my backup.json');
    expect(new TextDecoder().decode(chosen?.bytes)).toBe('{"kind":"lumenor-backup"}');
    expect(pickersShown).toEqual([{ type: ['*/*'], copyToCacheDirectory: true, multiple: false }]);
    expect(cacheFiles('DocumentPicker')).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('returns null when the reader cancels', async () => {
    readerPicksFile(null);
    await expect(backupFiles.choose()).resolves.toBeNull();
  });
});
