const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// Workers start after this and inherit TMPDIR, so os.tmpdir() in every test is this run's own folder.
module.exports = async () => {
  const run = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-jest-'));
  process.env.LUMENOR_JEST_TMP = run;
  process.env.TMPDIR = run;
};
