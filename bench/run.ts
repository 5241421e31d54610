// npm run bench: each figure beside a floor measured in the same run.
import { execSync } from 'node:child_process';

import { benchBibleQueries } from './bible_queries.bench';
import { benchBrowser } from './browser.bench';
import { benchPhonePace } from './phone_pace.bench';
import { benchPhones } from './phones.bench';
import { benchReadingBrowser, benchReadingNode } from './reading.bench';
import { benchSearchBrowser, benchSearchNode } from './search.bench';
import { benchSettingsStore } from './settings_store.bench';
import { benchWebDelivery } from './web_delivery.bench';

/**
 * Each part is awaited before the next starts, so the measurements do not compete for the
 * processor; the first one to reject skips all that follow.
 */
async function run(): Promise<void> {
  // BENCH=search runs the word search's part alone.
  if (process.env.BENCH === 'search') {
    await benchSearchNode();
    execSync('npm run build:web', { stdio: 'ignore' });
    await benchSearchBrowser();
    return;
  }
  await benchBibleQueries();
  await benchSettingsStore();
  await benchReadingNode();
  await benchSearchNode();
  // Comes before the browser parts, since benchReadingBrowser serves what is in dist. execSync
  // blocks until the build ends and throws on a non-zero exit, though its output is discarded.
  execSync('npm run build:web', { stdio: 'ignore' });
  await benchBrowser();
  await benchPhonePace();
  await benchReadingBrowser();
  await benchSearchBrowser();
  await benchWebDelivery();
  await benchPhones();
}

// A failed part ends the process with status 1, so a calling script sees it.
run().catch((error) => {
  console.error(error);
  process.exit(1);
});
