import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { configure } from '@testing-library/react-native';

import { DatabaseHelper } from '../src/models_services/bible_service';
import { storeRegistry } from '../src/settings_store';
import { assetReads, restoreAssets } from './platform/assets.node';
import { logLines } from './platform/log.node';
import { resetSqliteRecords } from './platform/sqlite.node';

// waitFor and findBy wait for work on real SQLite files, which a loaded machine can stretch past the
// library's 1 s; they wait for a positive sign, so a longer limit only makes a real failure slower.
configure({ asyncUtilTimeout: 10_000 });

// Pages read the reading settings from the settings store, as start-up makes it ready in the app.
beforeAll(() => storeRegistry.setHomeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-settings-'))));

beforeEach(() => {
  logLines.length = 0;
  restoreAssets();
  resetSqliteRecords();
});

// A page that looks something up may have begun installing the Bible: let that finish within its own
// test, or the next test's first query would be answered by this test's database.
afterEach(async () => {
  if (assetReads.length > 0) await DatabaseHelper.database().catch(() => undefined);
});
