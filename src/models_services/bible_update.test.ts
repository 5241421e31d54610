/*
 * Runs the Bible database in child processes against small made-up packages, to show that
 * favourites outlive a package update and the recovery of a damaged copy. A first, undisturbed run
 * prints its state as JSON and ends with a line counting its steps. The kill tests then repeat
 * that run on fresh copies of the same directory, ending it by SIGKILL at each counted step in
 * turn. A further undisturbed start has to finish what was interrupted, and its favourites and the
 * files left in the directory are what the tests judge.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { aRow, makeBibleDb, type VerseRow } from '../../test/fixtures';

/**
 * Also the child's working directory, against which the relative `./bench/node-platform.cjs` is
 * resolved.
 */
const root = path.join(__dirname, '../..');
const child = path.join(root, 'test/bible/bible_child.ts');

/**
 * `out` holds the non-empty lines of standard output; `signal` is null when the process ended by
 * itself.
 */
interface Run {
  out: string[];
  signal: NodeJS.Signals | null;
}

// node --import tsx rather than the tsx command, which runs the script in a process of its own: the
// SIGKILL must end the process that holds the database.
function run(
  docs: string,
  asset: string,
  version: number,
  args: string[],
  killAt = 0,
  env: Record<string, string> = {},
): Promise<Run> {
  return new Promise((resolve) => {
    // `KILL_AT` is spread last, so neither the inherited environment nor `env` can override
    // `killAt`. Steps are counted from 1, so the default 0 matches none. Standard error goes
    // straight to the test's own output.
    const process_ = spawn(
      process.execPath,
      [
        '--require',
        './bench/node-platform.cjs',
        '--import',
        'tsx',
        child,
        docs,
        asset,
        String(version),
        ...args,
      ],
      {
        cwd: root,
        env: { ...process.env, ...env, KILL_AT: String(killAt) },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // A chunk can end in the middle of a line, so the text is split only at exit. Dropping empty
    // strings makes `out.at(-1)` the last printed line despite the final newline.
    let text = '';
    process_.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    process_.on('exit', (_code, signal) => resolve({ out: text.split('\n').filter(Boolean), signal }));
  });
}

/**
 * Favourites read like "English John 3:16", while `texts` is keyed by the question asked, like
 * "English|John|3|16".
 */
interface State {
  favorites: string[];
  texts: Record<string, string>;
  log: string[];
}

/**
 * This is a full start of the database, not a passive look: any update or recovery left half done
 * is carried on by this call before the state is printed.
 */
async function state(docs: string, asset: string, version: number, asked: string[]): Promise<State> {
  const { out } = await run(docs, asset, version, ['state', ...asked]);
  const line = out.find((l) => l.startsWith('{'));
  if (!line) throw new Error(`no state: ${out.join(' / ')}`);
  return JSON.parse(line) as State;
}

/**
 * "steps 42" gives 42; a run whose last line is anything else gives NaN, which fails a
 * `toBeGreaterThan` check.
 */
const stepsOf = (r: Run) => Number(/^steps (\d+)$/.exec(r.out.at(-1) ?? '')?.[1] ?? NaN);

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-update-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Book number 1 is only the default: `over` is spread after it, so John can set 43.
 */
const verse = (over: Partial<VerseRow>): VerseRow => aRow({ BOOK_NUMBER: 1, ...over });
/**
 * `v2` picks from these rows by position, so a row inserted anywhere but at the end changes what
 * the second package holds.
 */
const v1: VerseRow[] = [
  verse({ VERSE: 1, TEXT: 'In the beginning' }),
  verse({ VERSE: 2, TEXT: 'And the earth' }),
  verse({ VERSE: 3, TEXT: 'Let there be light' }),
  verse({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: 16, TEXT: 'For God so loved' }),
  verse({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis', VERSE: 1, TEXT: 'En el principio' }),
];
// Another order (Spanish first, English backwards), John 3:16 mended and Genesis 1:3 gone.
const v2: VerseRow[] = [v1[4], { ...v1[3], TEXT: 'For God so loved the world' }, v1[1], v1[0]];
/**
 * Split at spaces into language, book and place, so no book name here may contain one. The order
 * counts too, as `toEqual` compares position by position.
 */
const marked = ['English Genesis 1:1', 'English Genesis 1:3', 'English John 3:16', 'Español Génesis 1:1'];
/**
 * John 3:16 differs between the packages and so tells which one is being read; Genesis 1:1 is the
 * same in both.
 */
const asked = ['English|John|3|16', 'English|Genesis|1|1'];

/** A documents directory where package 1 is installed and the four verses above are favourites. */
async function installedWithFavorites(asset1: string): Promise<string> {
  const docs = fs.mkdtempSync(path.join(scratch, 'docs-'));
  for (const f of marked) {
    const [language, book, place] = f.split(' ');
    const [chapter, v] = place.split(':');
    // One child at a time, since all of them write to the same directory. The closing steps line
    // shows that the child reached its end.
    expect((await run(docs, asset1, 1, ['mark', language, book, chapter, v])).out.at(-1)).toMatch(/^steps/);
  }
  return docs;
}

describe('a newer package', () => {
  it('replaces the installed copy at the next start, keeping every favourite on its verse, whatever step a kill hits', async () => {
    const asset1 = makeBibleDb(v1, { file: path.join(scratch, 'package-1.db'), packageVersion: 1 });
    const asset2 = makeBibleDb(v2, { file: path.join(scratch, 'package-2.db'), packageVersion: 2 });
    const base = await installedWithFavorites(asset1);
    expect((await state(base, asset1, 1, asked)).favorites).toEqual(marked);

    // The update changes the directory it runs in, so each run needs its own copy of the package 1
    // state.
    const docsCopy = () => {
      const docs = fs.mkdtempSync(path.join(scratch, 'run-'));
      fs.cpSync(base, docs, { recursive: true });
      return docs;
    };
    // Four verses were marked, but Genesis 1:3 has no row in package 2, which leaves three.
    const expected = {
      favorites: ['English Genesis 1:1', 'English John 3:16', 'Español Génesis 1:1'],
      texts: { 'English|John|3|16': 'For God so loved the world', 'English|Genesis|1|1': 'In the beginning' },
    };

    const whole = docsCopy();
    const first = await run(whole, asset2, 2, ['state', ...asked]);
    const steps = stepsOf(first);
    // Guards the loop below: with too few steps counted, it would pass while testing next to
    // nothing.
    expect(steps).toBeGreaterThan(10);
    expect(JSON.parse(first.out[0])).toEqual({
      ...expected,
      log: [
        'Installed Bible package 2 in place of package 1, carried over 3 favourites; not in the new copy: English Genesis 1:3.',
      ],
    });
    expect(fs.readdirSync(whole)).toEqual(['holybible3.db']);
    // A later start finds the new package in place and changes nothing.
    expect(await state(whole, asset2, 2, asked)).toEqual({ ...expected, log: [] });

    const kills: number[] = [];
    for (let killAt = 1; killAt <= steps; killAt++) kills.push(killAt);
    const lanes = 3;
    const failures: string[] = [];
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        // Three children run side by side on disjoint steps: lane 0 takes steps 1, 4, 7, lane 1
        // takes 2, 5, 8. Failures are collected rather than thrown, so one run reports every bad
        // step.
        for (let i = lane; i < kills.length; i += lanes) {
          const docs = docsCopy();
          const killed = await run(docs, asset2, 2, ['state', ...asked], kills[i]);
          if (killed.signal !== 'SIGKILL') failures.push(`step ${kills[i]}: not killed`);
          const after = await state(docs, asset2, 2, asked);
          const { favorites, texts } = after;
          // The log is left out: if the killed run had already completed the update, this start
          // has nothing to report.
          if (JSON.stringify({ favorites, texts }) !== JSON.stringify(expected)) {
            failures.push(`step ${kills[i]}: ${JSON.stringify(after)}`);
          }
          if (fs.readdirSync(docs).join() !== 'holybible3.db')
            failures.push(`step ${kills[i]}: ${fs.readdirSync(docs)}`);
        }
      }),
    );
    expect(failures).toEqual([]);
  }, 240_000);

  it('is not installed a second time over the updated copy by a query that comes while the copies change names', async () => {
    const asset1 = makeBibleDb(v1, { file: path.join(scratch, 'package-1.db'), packageVersion: 1 });
    const asset2 = makeBibleDb(v2, { file: path.join(scratch, 'package-2.db'), packageVersion: 2 });
    const docs = await installedWithFavorites(asset1);
    // `DatabaseHelper.database` waits for the opens under way before it looks at the path. Without
    // that wait, a query arriving between the renames would find no file and install a fresh
    // package.
    const raced = await run(docs, asset2, 2, ['state', ...asked], 0, { QUERY_IN_UPDATE: '1' });
    expect(raced.out.at(-1)).toMatch(/^steps/);
    // The next start finds the favourites carried into the new package, not a fresh package without them.
    const after = await state(docs, asset2, 2, asked);
    expect(after.favorites).toEqual(['English Genesis 1:1', 'English John 3:16', 'Español Génesis 1:1']);
    expect(after.texts['English|John|3|16']).toBe('For God so loved the world');
    expect(fs.readdirSync(docs)).toEqual(['holybible3.db']);
  }, 60_000);

  it('that fails its check leaves the installed copy and its favourites, and says so', async () => {
    const asset1 = makeBibleDb(v1, { file: path.join(scratch, 'package-1.db'), packageVersion: 1 });
    const docs = await installedWithFavorites(asset1);
    // The build says 2, the asset it carries is still 1.
    const after = await state(docs, asset1, 2, asked);
    expect(after.favorites).toEqual(marked);
    expect(after.log).toEqual([
      'Bible package 2 was not installed (The packaged Bible database failed its check: it is package 1, not newer than the installed 1): kept the installed package 1.',
    ]);
    expect(fs.readdirSync(docs)).toEqual(['holybible3.db']);
  }, 60_000);
});

describe('a damaged copy', () => {
  /** Overwrites the root page of the favourites index: the rows still hold their marks. */
  function damageFavoritesIndex(file: string): void {
    // The root page is looked up through SQLite, and the connection closed, before the file is
    // overwritten behind its back.
    const db = new Database(file);
    const { rootpage, size } = db
      .prepare(
        "SELECT rootpage, (SELECT page_size FROM pragma_page_size) size FROM sqlite_master WHERE name = 'FAVORITES'",
      )
      .get() as { rootpage: number; size: number };
    db.close();
    const fd = fs.openSync(file, 'r+');
    // SQLite numbers pages from 1, so with 4096-byte pages, root page 5 starts at byte 16384.
    // Exactly one page is overwritten, leaving the table's own pages intact.
    fs.writeSync(fd, new Uint8Array(size).fill(0xee), 0, size, (rootpage - 1) * size);
    fs.closeSync(fd);
  }

  it('has its favourites read past a damaged index and carried over, whatever step of the recovery a kill hits', async () => {
    // All five rows are marked in the damaged copy and the package is built from the unmarked
    // `v1`, so favourites found afterwards must have been carried over.
    const rows = v1.map((r) => ({ ...r, FAVORITE: 1 }));
    const asset = makeBibleDb(v1, { file: path.join(scratch, 'package.db') });
    const damaged = makeBibleDb(rows, { file: path.join(scratch, 'damaged.db'), userVersion: 1 });
    const db = new Database(damaged);
    db.exec('CREATE INDEX FAVORITES ON BIBLE (LANGUAGE) WHERE FAVORITE = 1');
    db.close();
    damageFavoritesIndex(damaged);
    // Sorting puts the added Genesis 1:2 between 1:1 and 1:3, the order the state is compared in.
    const allMarked = [...marked, 'English Genesis 1:2'].sort();

    const setUp = () => {
      const docs = fs.mkdtempSync(path.join(scratch, 'run-'));
      fs.copyFileSync(damaged, path.join(docs, 'holybible3.db'));
      return docs;
    };
    const whole = setUp();
    const first = await run(whole, asset, 1, ['state']);
    expect(JSON.parse(first.out[0]).favorites).toEqual(allMarked);
    expect(JSON.parse(first.out[0]).log).toEqual([
      expect.stringMatching(
        /^Bible database damaged \(database disk image is malformed\): kept it as .*holybible3\.db\.damaged-\S+, installed a fresh copy, carried over 5 favourites\.$/,
      ),
    ]);

    const steps = stepsOf(first);
    const failures: string[] = [];
    const lanes = 3;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (let killAt = 1 + lane; killAt <= steps; killAt += lanes) {
          const docs = setUp();
          await run(docs, asset, 1, ['state'], killAt);
          const after = await state(docs, asset, 1, []);
          if (after.favorites.join() !== allMarked.join())
            failures.push(`step ${killAt}: ${JSON.stringify(after)}`);
          const names = fs.readdirSync(docs);
          // Exactly two files: the working copy and one damaged copy. A third would mean that the
          // restart set a second copy aside or left a temporary file behind.
          if (names.length !== 2 || !names.some((n) => n.startsWith('holybible3.db.damaged-'))) {
            failures.push(`step ${killAt}: ${names}`);
          }
        }
      }),
    );
    expect(failures).toEqual([]);
  }, 240_000);
});
