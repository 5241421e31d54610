// npm run bench: each figure beside a floor measured in the same run.
import { execSync } from 'node:child_process';

import { benchBibleQueries } from './bible_queries.bench';
import { benchBrowser } from './browser.bench';
import { benchPhonePace } from './phone_pace.bench';
import { benchPhones } from './phones.bench';
import { benchReadingBrowser, benchReadingNode } from './reading.bench';
import { benchSettingsStore } from './settings_store.bench';
import { benchWebDelivery } from './web_delivery.bench';

async function run(): Promise<void> {
  await benchBibleQueries();
  await benchSettingsStore();
  await benchReadingNode();
  execSync('npm run build:web', { stdio: 'ignore' });
  await benchBrowser();
  await benchPhonePace();
  await benchReadingBrowser();
  await benchWebDelivery();
  await benchPhones();
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
