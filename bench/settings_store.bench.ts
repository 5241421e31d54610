// The settings store against the plain file work it cannot do without, measured in the same run.
// Runs on its own with `npx tsx bench/settings_store.bench.ts`.
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { crc32, encodeRecord, WriteBuffer } from '../src/settings_store/record';
import { StoreRegistry, type KeyValueStore } from '../src/settings_store/store';
import { files } from '../test/platform/files.node';
import { log } from '../test/platform/log.node';
import { median, printRows } from './measure';

const RUNS = 9;
// The settings file as the app holds it: one key rewritten until the next write would compact it.
const REALISTIC_RUNS = 201;
const RECORDS = 100_000;
const PUTS = 10_000;

async function openStore(home: string): Promise<KeyValueStore> {
  const registry = new StoreRegistry(files, log);
  registry.setHomeDirectory(home);
  return registry.openStore('settings');
}

async function closeStore(store: KeyValueStore): Promise<void> {
  await store.file.lock?.release();
  await store.file.closeHandles();
}

interface Row {
  name: string;
  ms: number;
  floorMs: number;
}

/** Runs the case and its floor alternately in one loop (changing which goes first), so both see the same machine. */
async function compare(name: string, run: () => Promise<number>, floor: () => Promise<number>, runs = RUNS): Promise<Row> {
  const times: number[] = [];
  const floors: number[] = [];
  await run();
  await floor();
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      times.push(await run());
      floors.push(await floor());
    } else {
      floors.push(await floor());
      times.push(await run());
    }
  }
  return { name, ms: median(times), floorMs: median(floors) };
}

/** Times the open of the data file at `home` against reading it whole and checking its CRC-32. */
function compareOpen(name: string, home: string, runs?: number): Promise<Row> {
  const dataPath = path.join(home, 'settings.lbx');
  return compare(
    name,
    async () => {
      const start = performance.now();
      const store = await openStore(home);
      const elapsed = performance.now() - start;
      await closeStore(store);
      return elapsed;
    },
    async () => {
      const start = performance.now();
      const bytes = await fsp.readFile(dataPath);
      crc32(bytes);
      return performance.now() - start;
    },
    runs,
  );
}

/** The largest file the app holds: "themeMode" written again and again, up to the write before compaction. */
async function realisticOpenBench(): Promise<Row> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-bench-'));
  const store = await openStore(home);
  const modes = ['light', 'dark', 'system'];
  let writes = 0;
  // Stop at the last write that leaves the file uncompacted.
  while (store.supersededCount < 60) await store.putValue('themeMode', modes[writes++ % 3]);
  await closeStore(store);
  const bytes = fs.statSync(path.join(home, 'settings.lbx')).size;
  const row = await compareOpen(`open, the largest file before compaction: ${writes} records, ${bytes} bytes (floor: read + CRC-32)`, home, REALISTIC_RUNS);
  fs.rmSync(home, { recursive: true, force: true });
  return row;
}

async function openBench(): Promise<Row> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-bench-'));
  const buffer = new WriteBuffer();
  for (let i = 0; i < RECORDS; i++) {
    if (i % 2) encodeRecord(buffer, `key${i % 1000}`, `value ${i}`);
    else encodeRecord(buffer, i % 1000, i);
  }
  const dataPath = path.join(home, 'settings.lbx');
  fs.writeFileSync(dataPath, buffer.contents());
  const megabytes = (buffer.length / 1e6).toFixed(1);

  const row = await compareOpen(`open, ${RECORDS.toLocaleString('en')} records, ${megabytes} MB (floor: read + CRC-32)`, home);
  fs.rmSync(home, { recursive: true, force: true });
  return row;
}

function putBench(): Promise<Row> {
  const records = ['light', 'dark'].map((mode) => {
    const buffer = new WriteBuffer();
    encodeRecord(buffer, 'themeMode', mode);
    return buffer.contents().slice();
  });

  return compare(
    `${PUTS.toLocaleString('en')} puts of one key (floor: ${PUTS.toLocaleString('en')} appends)`,
    async () => {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-bench-'));
      const store = await openStore(home);
      const start = performance.now();
      for (let i = 0; i < PUTS; i++) await store.putValue('themeMode', i % 2 ? 'dark' : 'light');
      const elapsed = performance.now() - start;
      await closeStore(store);
      fs.rmSync(home, { recursive: true, force: true });
      return elapsed;
    },
    async () => {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-bench-'));
      const handle = await fsp.open(path.join(home, 'plain'), 'a');
      const start = performance.now();
      for (let i = 0; i < PUTS; i++) await handle.write(records[i % 2]);
      const elapsed = performance.now() - start;
      await handle.close();
      fs.rmSync(home, { recursive: true, force: true });
      return elapsed;
    },
  );
}

export async function benchSettingsStore(): Promise<void> {
  printRows(
    `settings store, median of ${RUNS} runs (${REALISTIC_RUNS} for the realistic file), case and floor alternately`,
    [await realisticOpenBench(), await openBench(), await putBench()],
  );
}

if (require.main === module) {
  benchSettingsStore().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
