import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';

import { makeBibleDb, aRow } from '../../test/fixtures';
import { ExpoConnection } from './expo_connection';

/**
 * Stands in for expo-sqlite's database as its typings and web worker define it: `prepareAsync` gives a
 * statement whose every `executeAsync` resets it and binds afresh, `getAllAsync` reads the rows once,
 * and a finalized statement can no longer run. Backed by better-sqlite3; records every call.
 */
function expoDatabase(file: string) {
  const db = new Database(file);
  const calls: string[] = [];
  const database = {
    async prepareAsync(sql: string) {
      calls.push(`prepare ${sql}`);
      const statement = db.prepare(sql);
      let finalized = false;
      return {
        async executeAsync(params: unknown[]) {
          if (finalized) throw new Error('Statement has been finalized');
          calls.push(`execute ${sql}`);
          // better-sqlite3 marks statements that return rows as `reader` and throws if `all` is
          // called on any other, so writes go through `run` and report their change count.
          if (!statement.reader)
            return { changes: statement.run(...params).changes, getAllAsync: async () => [] };
          const rows = statement.all(...params);
          let read = false;
          return {
            changes: 0,
            async getAllAsync() {
              // Makes a second read of the same result fail, so the connection has to take all
              // rows in one go.
              if (read) throw new Error('The SQLite cursor has been shifted');
              read = true;
              return rows;
            },
          };
        },
        async finalizeAsync() {
          calls.push(`finalize ${sql}`);
          finalized = true;
        },
      };
    },
    async execAsync(sql: string) {
      db.exec(sql);
    },
    async closeAsync() {
      calls.push('close');
      db.close();
    },
  };
  return { database: database as unknown as SQLiteDatabase, calls };
}

it('prepares each statement once for the life of the connection, binds afresh each time, and finalizes them on close', async () => {
  const file = makeBibleDb([
    aRow({ VERSE: 1 }),
    aRow({ VERSE: 2, TEXT: 'And the earth' }),
    aRow({ CHAPTER: 2, VERSE: 1 }),
  ]);
  const { database, calls } = expoDatabase(file);
  const connection = new ExpoConnection(database);
  const verses = 'SELECT VERSE FROM BIBLE WHERE CHAPTER = ? ORDER BY VERSE';
  // Issued together with no await in between. Without the queue, the second query would look for
  // its statement while the first was still preparing it, and the same text would be prepared
  // twice.
  const answers = await Promise.all([
    connection.query(verses, [1]),
    connection.query(verses, [2]),
    connection.run('UPDATE BIBLE SET FAVORITE = ? WHERE ROWID = ?', [1, 2]),
    connection.query(verses, [1]),
  ]);
  // The second and fourth queries share one statement: chapter 2 gives verse 1 alone, then chapter
  // 1 gives verses 1 and 2 again, so no binding is left over. The lone 1 is the count of rows the
  // update changed.
  expect(answers).toEqual([[{ VERSE: 1 }, { VERSE: 2 }], [{ VERSE: 1 }], 1, [{ VERSE: 1 }, { VERSE: 2 }]]);
  expect(calls.filter((c) => c.startsWith('prepare'))).toEqual([
    `prepare ${verses}`,
    'prepare UPDATE BIBLE SET FAVORITE = ? WHERE ROWID = ?',
  ]);

  await connection.close();
  // Statements are finalized in the order they were first prepared, and the database closes only
  // after the last of them.
  expect(calls.slice(-3)).toEqual([
    `finalize ${verses}`,
    'finalize UPDATE BIBLE SET FAVORITE = ? WHERE ROWID = ?',
    'close',
  ]);
});

it('does not keep a statement that failed to prepare', async () => {
  const { database, calls } = expoDatabase(makeBibleDb([aRow()]));
  const connection = new ExpoConnection(database);
  // better-sqlite3's error class may come from another test file's realm: match the message alone.
  const failure = { message: expect.stringMatching(/no such column/) };
  await expect(connection.query('SELECT NOPE FROM BIBLE', [])).rejects.toMatchObject(failure);
  await expect(connection.query('SELECT NOPE FROM BIBLE', [])).rejects.toMatchObject(failure);
  // Two prepares show that the failure was not cached. That the second query ran at all shows that
  // a rejected statement does not block the queue behind it.
  expect(calls.filter((c) => c.startsWith('prepare'))).toHaveLength(2);
  await connection.close();
});

describe('statement timing', () => {
  // Jest's React Native environment has no user timing: record what the connection asks of it.
  const dev = __DEV__;
  const measure = jest.fn();
  const timing = globalThis as unknown as { __DEV__: boolean; lumenorSqlTiming?: boolean };
  beforeEach(() => {
    measure.mockClear();
    // The connection calls `performance.measure?.`, so without this property it would skip the
    // entry silently and the counts would stay 0.
    (performance as { measure?: unknown }).measure = measure;
  });
  afterEach(() => {
    timing.__DEV__ = dev;
    delete timing.lumenorSqlTiming;
    delete (performance as { measure?: unknown }).measure;
  });

  // Where timing is on, the count is 2: one entry for the query and one for the update.
  it.each([
    ['a development build', true, undefined, 2],
    ['a release build', false, undefined, 0],
    ['a release build a profiler asked for', false, true, 2],
  ])('%s: one timing entry per statement where asked, none otherwise', async (_, isDev, flag, entries) => {
    // The connection looks at both globals again for each statement, so setting them inside the
    // test is early enough.
    timing.__DEV__ = isDev;
    if (flag) timing.lumenorSqlTiming = flag;
    const { database } = expoDatabase(makeBibleDb([aRow()]));
    const connection = new ExpoConnection(database);
    await connection.query('SELECT VERSE FROM BIBLE', []);
    await connection.run('UPDATE BIBLE SET FAVORITE = 1', []);
    expect(measure).toHaveBeenCalledTimes(entries);
    if (entries)
      expect(measure).toHaveBeenLastCalledWith(
        'sql',
        expect.objectContaining({ detail: 'UPDATE BIBLE SET FAVORITE = 1' }),
      );
    await connection.close();
  });
});
