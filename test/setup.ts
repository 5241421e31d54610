import { restoreAssets } from './platform/assets.node';
import { logLines } from './platform/log.node';
import { resetSqliteRecords } from './platform/sqlite.node';

beforeEach(() => {
  logLines.length = 0;
  restoreAssets();
  resetSqliteRecords();
});
