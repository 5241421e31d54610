/*
 * Tests the storage of highlights and notes against real SQLite files, both through
 * `UserDataService`, which finds `user.db` in the documents directory, and through a
 * `UserDatabase` opened on a named file with a clock the test sets. Separate raw connections
 * damage files, set versions and read results without going through the code under test. The
 * groups cover recovery from damage, schema versions, writes that succeed or fail as a whole, and
 * merging. The last one kills a writing child process again and again over one directory and
 * compares what it acknowledged with what is stored.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { freshDocuments } from '../../test/platform/documents.node';
import { logLines } from '../../test/platform/log.node';
import { sqlite } from '../../test/platform/sqlite.node';
import { prng } from '../../test/random';
import {
  migrate,
  migrations,
  noteMaxLength,
  UserDatabase,
  UserDataService,
  type Highlight,
  type Note,
} from './user_data_service';

/**
 * The child process runs from here, since the script paths given to it are relative to this
 * directory.
 */
const root = path.join(__dirname, '../..');
const john316 = { book: 43, chapter: 3, verse: 16 };
const john317 = { book: 43, chapter: 3, verse: 17 };
const genesis11 = { book: 1, chapter: 1, verse: 1 };

/** A database of its own over a real file, with a clock the test moves. */
async function databaseAt(file: string, clock = { now: 1000 }): Promise<UserDatabase> {
  const connection = await sqlite.open(file);
  // The tables have to exist before the wrapper's first query, so the schema is brought up first.
  await migrate(connection);
  // The clock is read at each call, so a test that sets `clock.now` changes the time of later
  // writes on a database already open.
  return new UserDatabase(connection, () => clock.now);
}

let home: string;
// Tests reuse file names such as `h.db` and expect them to start empty, so each test gets a
// directory of its own.
beforeEach(() => {
  home = freshDocuments();
});

describe('a damaged user-data database', () => {
  /** Overwrites `length` bytes of the file from `at` (the highlights table's page: at its root page). */
  const spoilAt = (at: (raw: Database.Database) => number, length: number) => (file: string) => {
    const raw = new Database(file, { readonly: true });
    const offset = at(raw);
    // The offset is worked out while the file is still readable, and the reader is closed before
    // any byte changes.
    raw.close();
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(length, 0x5a), 0, length, offset);
    fs.closeSync(fd);
  };
  // SQLite numbers pages from 1, so page n starts at (n - 1) * page size: a root page of 3 with
  // pages of 4096 bytes gives offset 8192.
  const highlightsPage = (raw: Database.Database) =>
    ((
      raw.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'HIGHLIGHT'").get() as { rootpage: number }
    ).rootpage -
      1) *
    (raw.pragma('page_size', { simple: true }) as number);

  // SQLite's file header is 100 bytes, so the first case fails at once. The second leaves the
  // header and the schema alone, so the damage shows when the highlights table is read.
  it.each([
    ['its header, found as it opens', spoilAt(() => 0, 100)],
    ['its highlights, found by a query', spoilAt(highlightsPage, 4096)],
  ])(
    'with %s is set aside whole under a time, and a fresh one answers every call after it',
    async (_, spoil) => {
      const file = path.join(home, 'user.db');
      const old = await databaseAt(file);
      await old.setHighlights([john316], 'yellow');
      // Closed before the damage is done, so that this connection cannot write to the file
      // afterwards.
      await old.connection.close();
      spoil(file);
      // Kept to prove below that the file set aside is the same byte for byte.
      const damaged = fs.readFileSync(file);
      // Emptied in place, because an imported binding cannot be assigned and the logger goes on
      // filling the same array.
      logLines.length = 0;

      // The call that meets the damage must itself answer with an empty list, not throw.
      expect(await UserDataService.getHighlights()).toEqual([]);
      await UserDataService.setHighlights([john317], 'green');
      // Verse 16 was in the damaged file, so verse 17 standing alone shows that the answers come
      // from the fresh one.
      expect((await UserDataService.getHighlights()).map((h) => [h.verse, h.color])).toEqual([[17, 'green']]);
      const aside = fs.readdirSync(home).filter((name) => name.startsWith('user.db.damaged-'));
      expect(aside).toEqual([expect.stringMatching(/^user\.db\.damaged-\d{4}-\d\d-\d\dT[\d-]+Z$/)]);
      expect(fs.readFileSync(path.join(home, aside[0])).equals(damaged)).toBe(true);
      // Exactly one line is expected although three calls were made: the damage is reported once.
      expect(logLines).toEqual([
        expect.stringMatching(
          /^The reader's data was damaged \(.*(not a database|malformed).*\): kept it as \S+user\.db\.damaged-\S+ and started afresh\.$/,
        ),
      ]);
    },
  );
});

describe('the user-data database', () => {
  it('is made in the documents directory with the newest schema, and keeps what it holds when opened again', async () => {
    await UserDataService.setHighlights([john316], 'yellow');
    const file = path.join(home, 'user.db');
    const raw = new Database(file, { readonly: true });
    // The version stored in the file equals the number of migrations applied, so adding a
    // migration raises the expected value by itself.
    expect(raw.pragma('user_version', { simple: true })).toBe(migrations.length);
    raw.close();

    const again = await databaseAt(file);
    expect((await again.highlights()).map((h) => h.color)).toEqual(['yellow']);
    await again.connection.close();
  });

  it('refuses a database written by a newer version and leaves it as it was', async () => {
    const file = path.join(home, 'newer.db');
    const raw = new Database(file);
    // One more than the known migrations is the smallest version that counts as newer.
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    const connection = await sqlite.open(file);
    await expect(migrate(connection)).rejects.toThrow(/newer version/);
    await connection.close();
    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(migrations.length + 1);
    // An empty table list shows that the refusal came before any migration ran, not after some
    // had.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    after.close();
  });
});

describe('highlights', () => {
  it('are kept by verse in canonical order, recoloured in place and removed', async () => {
    const clock = { now: 1000 };
    const db = await databaseAt(path.join(home, 'h.db'), clock);
    // Given in reverse order on purpose: the list below must come back sorted by book, chapter and
    // verse, not in order of insertion.
    await db.setHighlights([john317, john316], 'yellow');
    await db.setHighlights([genesis11], 'blue');
    clock.now = 2000;
    await db.setHighlights([john317], 'green');
    expect(await db.highlights()).toEqual<Highlight[]>([
      { ...genesis11, color: 'blue', updatedAt: 1000 },
      { ...john316, color: 'yellow', updatedAt: 1000 },
      { ...john317, color: 'green', updatedAt: 2000 },
    ]);
    await db.removeHighlights([john316, genesis11]);
    expect((await db.highlights()).map((h) => h.verse)).toEqual([17]);
    await db.connection.close();
  });

  it.each([
    ['an unknown colour', [john316], 'orange'],
    ['verse 0', [{ ...john316, verse: 0 }], 'yellow'],
    ['a fractional chapter', [{ ...john316, chapter: 1.5 }], 'yellow'],
  ])('refuses %s and writes nothing of the call', async (_, verses, color) => {
    const db = await databaseAt(path.join(home, 'h.db'));
    // The valid verse goes first, so a check made row by row while writing would leave it behind.
    // The cast lets the unknown colour past the type checker.
    await expect(db.setHighlights([john317, ...verses], color as 'yellow')).rejects.toThrow(RangeError);
    expect(await db.highlights()).toEqual([]);
    await db.connection.close();
  });

  it('rolls a failed write back whole', async () => {
    const db = await databaseAt(path.join(home, 'h.db'));
    // A trigger that fails on the second row stands for a disk that fills up mid-write.
    await db.connection.exec(
      "CREATE TRIGGER stop BEFORE INSERT ON HIGHLIGHT WHEN NEW.VERSE = 17 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // `RAISE(ABORT)` by itself undoes just the failing statement. If the verses go in one by one,
    // verse 16 is gone afterwards only if the whole transaction is rolled back.
    await expect(db.setHighlights([john316, john317], 'pink')).rejects.toThrow('disk full');
    expect(await db.highlights()).toEqual([]);
    // The connection is usable again: no transaction was left open.
    await db.setHighlights([john316], 'pink');
    expect(await db.highlights()).toHaveLength(1);
    await db.connection.close();
  });
});

describe('notes', () => {
  const passage = { book: 43, chapter: 3, firstVerse: 16, lastVerse: 17 };

  it('keep the text exactly as typed, its first writing time and its last', async () => {
    const clock = { now: 1000 };
    const db = await databaseAt(path.join(home, 'n.db'), clock);
    // Outer spaces, blank lines, a tab and a character outside the basic plane would each reveal
    // trimming or re-encoding.
    const typed = '  God so loved\n\n\tthe world 🌍 — ¡sí!  ';
    expect(await db.saveNote(passage, typed)).toEqual<Note>({
      ...passage,
      text: typed,
      createdAt: 1000,
      updatedAt: 1000,
    });
    clock.now = 5000;
    await db.saveNote(passage, 'edited');
    // Exactly the limit must pass, while one more is refused in the next test. `é` takes more than
    // one byte in UTF-8, so a limit counted in bytes would fail here.
    const longest = 'é'.repeat(noteMaxLength);
    // The last verse is part of a note's identity: 16 to 16 is a second note beside 16 to 17, and
    // it sorts first.
    await db.saveNote({ ...passage, lastVerse: 16 }, longest);
    expect(await db.notes()).toEqual<Note[]>([
      { ...passage, lastVerse: 16, text: longest, createdAt: 5000, updatedAt: 5000 },
      { ...passage, text: 'edited', createdAt: 1000, updatedAt: 5000 },
    ]);
    await db.deleteNote(passage);
    expect((await db.notes()).map((n) => n.lastVerse)).toEqual([16]);
    await db.connection.close();
  });

  it.each([
    ['a text over the limit', passage, 'x'.repeat(noteMaxLength + 1)],
    ['a passage that ends before it starts', { ...passage, firstVerse: 18 }, 'text'],
  ])('refuse %s', async (_, key, text) => {
    const db = await databaseAt(path.join(home, 'n.db'));
    await expect(db.saveNote(key, text)).rejects.toThrow(RangeError);
    expect(await db.notes()).toEqual([]);
    await db.connection.close();
  });
});

describe('a merge of another copy', () => {
  it('adds what is missing, lets the later change win and counts only what changed', async () => {
    const clock = { now: 2000 };
    const db = await databaseAt(path.join(home, 'm.db'), clock);
    await db.setHighlights([john316, john317], 'yellow');
    const p = (firstVerse: number) => ({ book: 43, chapter: 3, firstVerse, lastVerse: firstVerse });
    await db.saveNote(p(16), 'mine');
    await db.saveNote(p(17), 'mine');
    // Rows already here carry the time 2000, so incoming 3000 wins and 1000 loses. Each kind
    // counts one replaced and one added entry, which gives 2 and 2; the losers and the repeated
    // note add nothing.
    const counts = await db.merge({
      highlights: [
        { ...john316, color: 'blue', updatedAt: 3000 }, // later: wins
        { ...john317, color: 'blue', updatedAt: 1000 }, // earlier: loses
        { ...genesis11, color: 'pink', updatedAt: 1000 }, // missing: added
      ],
      notes: [
        { ...p(16), text: 'theirs', createdAt: 500, updatedAt: 3000 },
        { ...p(17), text: 'theirs', createdAt: 500, updatedAt: 1000 },
        { ...p(18), text: 'new', createdAt: 100, updatedAt: 100 },
        { ...p(16), text: 'theirs', createdAt: 500, updatedAt: 3000 }, // the same again changes nothing
      ],
    });
    expect(counts).toEqual({ highlights: 2, notes: 2 });
    expect((await db.highlights()).map((h) => `${h.verse}:${h.color}`)).toEqual([
      '1:pink',
      '16:blue',
      '17:yellow',
    ]);
    // A winning note brings its own `createdAt` along (500 for verse 16), while the one that stays
    // keeps its 2000.
    expect((await db.notes()).map((n) => [n.firstVerse, n.text, n.createdAt, n.updatedAt])).toEqual([
      [16, 'theirs', 500, 3000],
      [17, 'mine', 2000, 2000],
      [18, 'new', 100, 100],
    ]);
    await db.connection.close();
  });

  it('checks every entry first and writes nothing when one is bad', async () => {
    const db = await databaseAt(path.join(home, 'm.db'));
    const bad = { ...john317, color: 'black', updatedAt: 1 } as unknown as Highlight;
    // The good entry stands before the bad one, so it would be stored if checking and writing went
    // on together.
    await expect(
      db.merge({ highlights: [{ ...john316, color: 'blue', updatedAt: 1 }, bad], notes: [] }),
    ).rejects.toThrow(RangeError);
    expect(await db.highlights()).toEqual([]);
    await db.connection.close();
  });
});

describe('a process killed while it saves notes', () => {
  // node --import tsx rather than the tsx command, so that the SIGKILL reaches the process that writes.
  function startChild(dir: string, run: number) {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--require',
        './bench/node-platform.cjs',
        'test/user_data/note_child.ts',
        dir,
        String(run),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listening starts right after the spawn, so an exit while the output is still being read is
    // not missed. The value is null when the child ends by itself.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_, signal) => resolve(signal)),
    );
    return { child, lines: readline.createInterface({ input: child.stdout }), exited };
  }

  // `run-2-17` becomes [2, 17]. A missing or foreign text becomes [NaN, NaN], for which
  // `notBefore` is false, so a lost note fails the test.
  const parse = (text: string | undefined): [number, number] => {
    const [, run, index] = /^run-(\d+)-(\d+)$/.exec(text ?? '') ?? [];
    return [Number(run), Number(index)];
  };
  // The run decides first and the index only within the same run: [2, 0] comes after [1, 29].
  const notBefore = (a: [number, number], b: [number, number]) =>
    a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]);

  it('loses no note it acknowledged and leaves a sound database', async () => {
    const random = prng(23);
    // All five runs share this directory, so each child starts on the database its killed
    // predecessor left.
    const dir = home;
    const acknowledged = new Map<number, string>();
    for (let run = 0; run < 5; run++) {
      const { child, lines, exited } = startChild(dir, run);
      let killAfter = -1;
      // The loop ends when the child's output closes, which the kill brings about.
      for await (const line of lines) {
        if (line === 'open') continue;
        const i = Number(line.split(' ')[1]);
        // Thirty verses are used in turn: index 0 and index 30 both land on verse 1, so later
        // saves overwrite earlier ones and the map holds the newest.
        acknowledged.set(1 + (i % 30), `run-${run}-${i}`);
        // The kill is timed from the first acknowledged save, not from the open, so that a loaded
        // machine cannot kill the child before it has saved anything.
        if (killAfter < 0) setTimeout(() => child.kill('SIGKILL'), random() * 80);
        // No longer negative after the first save, so a single kill is scheduled in each run.
        killAfter = i;
      }
      // Any other result would mean that the child finished or crashed before the kill.
      expect(await exited).toBe('SIGKILL');
      expect(killAfter).toBeGreaterThanOrEqual(0);

      // Opened for writing, since SQLite may have to recover from a journal the killed process
      // left behind.
      const raw = new Database(path.join(dir, 'user.db'));
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = raw.prepare('SELECT FIRST_VERSE, TEXT FROM NOTE').all() as {
        FIRST_VERSE: number;
        TEXT: string;
      }[];
      raw.close();
      const stored = new Map(rows.map((r) => [r.FIRST_VERSE, r.TEXT.split('\n')[0]]));
      for (const [verse, text] of acknowledged) {
        // The save after the last acknowledged one may have committed before the kill; an older one never.
        expect(notBefore(parse(stored.get(verse)), parse(text))).toBe(true);
      }
      // What is stored becomes the baseline, including a save that was committed but not
      // acknowledged, so the next run may not fall behind it either.
      for (const [verse, text] of stored) acknowledged.set(verse, text);
    }
  }, 60_000);
});
