// A second process for the reliability tests, run under tsx:
//   store_child.ts hold HOME       opens "settings", says "open", holds it until stdin ends
//   store_child.ts loop HOME RUN   opens "settings", says "open", then puts values until killed,
//                                  saying "done I" after each put of "themeMode" = "run-RUN-I" completed
import { StoreRegistry } from '../../src/settings_store/store';
import { files } from '../platform/files.node';
import { log } from '../platform/log.node';

const [mode, home, run] = process.argv.slice(2);

async function main(): Promise<void> {
  const registry = new StoreRegistry(files, log);
  registry.setHomeDirectory(home);
  const store = await registry.openStore('settings').catch((error: Error) => {
    process.stdout.write(`failed ${error.message}\n`);
    process.exit(3);
  });
  process.stdout.write('open\n');
  if (mode === 'hold') {
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();
    return;
  }
  for (let i = 0; ; i++) {
    // A few more live keys, so that compactions copy several records.
    if (i % 10 === 0) await store.putValue(`k${i % 7}`, i);
    await store.putValue('themeMode', `run-${run}-${i}`);
    process.stdout.write(`done ${i}\n`);
  }
}

void main();
