/*
 * Runs a SettingsStore named "reading" against real files in a temporary home, checking both the
 * values it returns and the bytes it leaves on disk. The first get or set opens the store and
 * triggers the move out of "settings", which keeps only themeMode there. Files must therefore be
 * in place before that first call.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { recordBytes, registryAt, tempHome } from '../../test/settings_store/support';
import { setting, SettingsStore } from './schema';

const sizes = ['small', 'large'] as const;
type Size = (typeof sizes)[number];
/**
 * A validator returns undefined for a stored value it does not accept, and get then falls back to
 * the default.
 */
const schema = {
  size: setting<Size>('small', (v) => (sizes as readonly unknown[]).includes(v) ? (v as Size) : undefined),
  count: setting<number>(0, (v) => (typeof v === 'number' ? v : undefined)),
};

function storesAt(home: string) {
  const reported: unknown[] = [];
  const store = new SettingsStore(registryAt(home), 'reading', schema, { store: 'settings', keeps: ['themeMode'] }, (e) =>
    reported.push(e),
  );
  return { store, reported };
}

it('reads defaults for missing or invalid values and saves what is set', async () => {
  const home = tempHome();
  fs.writeFileSync(path.join(home, 'reading.lbx'), recordBytes('size', 'huge'));
  const { store } = storesAt(home);
  expect([await store.get('size'), await store.get('count')]).toEqual(['small', 0]);
  await store.set('count', 3);
  expect(await store.get('count')).toBe(3);
  // Reading the invalid "huge" does not repair it: its record stays, and the new one is appended
  // behind it.
  expect(fs.readFileSync(path.join(home, 'reading.lbx'))).toEqual(
    Buffer.concat([recordBytes('size', 'huge'), recordBytes('count', 3)]),
  );
});

it('after a move cut short before the settings file was rewritten, keeps the value already moved', async () => {
  const home = tempHome();
  const theme = recordBytes('themeMode', 'dark');
  fs.writeFileSync(path.join(home, 'settings.lbx'), Buffer.concat([recordBytes('size', 'small'), theme, recordBytes('count', 7)]));
  // The size is in both files, as when a move stops between its two steps. Only count is still
  // copied, so "large" wins over the older "small".
  fs.writeFileSync(path.join(home, 'reading.lbx'), recordBytes('size', 'large'));
  const { store, reported } = storesAt(home);
  expect([await store.get('size'), await store.get('count')]).toEqual(['large', 7]);
  expect(fs.readFileSync(path.join(home, 'settings.lbx'))).toEqual(Buffer.from(theme));
  expect(reported).toEqual([]);
});

it('a settings file with nothing to keep is left empty', async () => {
  const home = tempHome();
  fs.writeFileSync(path.join(home, 'settings.lbx'), recordBytes('count', 2));
  expect(await storesAt(home).store.get('count')).toBe(2);
  expect(fs.statSync(path.join(home, 'settings.lbx')).size).toBe(0);
});

it('when the settings file cannot be opened, reports it and works with the keys it has', async () => {
  const home = tempHome();
  fs.mkdirSync(path.join(home, 'settings.lbx'));
  const { store, reported } = storesAt(home);
  await store.set('count', 5);
  expect(await store.get('count')).toBe(5);
  // The set and the get share one attempt at the move, so its failure is reported once.
  expect(reported).toHaveLength(1);
});
