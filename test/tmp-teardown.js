/**
 * Removes the run's temporary folder once testing ends.
 */
const fs = require('node:fs');

module.exports = async () => {
  const run = process.env.LUMENOR_JEST_TMP;
  // `force` tolerates a folder already gone.
  if (run) fs.rmSync(run, { recursive: true, force: true });
};
