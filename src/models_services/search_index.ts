import { documents } from '../platform/documents';
import { log } from '../platform/log';
import { sqlite } from '../platform/sqlite';
import type { SqlConnection, SqlValue } from '../platform/sqlite.types';
import { DatabaseHelper, checkInt } from './bible_service';
import { foldingFor, textWords } from './search_words';

// The word index lives in a database of its own beside the Bible, built on the device from the Bible's
// text: the Bible file stays as it was packaged (only favourites change in it), and an index in the
// package would cost the web's first visit more than the text itself. For each text and folded word
// it keeps the verses holding it, as ROWIDs in ascending order, each the difference to the one before
// in a varint of 7 bits a byte. Positions are left out (they would double the index): a phrase is
// checked against the candidates' own text.

export const indexName = 'search.db';

/** Raised whenever the layout of the index or the way it cuts words changes: the index is built again. */
const indexFormat = 1;

const schema = `
  PRAGMA page_size = 65536;
  CREATE TABLE IF NOT EXISTS WORD_INDEX (
    LANGUAGE TEXT NOT NULL, WORD TEXT NOT NULL, VERSES BLOB NOT NULL, PRIMARY KEY (LANGUAGE, WORD)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS BOOK_RUNS (
    LANGUAGE TEXT NOT NULL, FIRST INTEGER NOT NULL, LAST INTEGER NOT NULL, BOOK_NUMBER INTEGER,
    BOOK_LONG TEXT, PRIMARY KEY (LANGUAGE, FIRST)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS INDEX_SOURCE (LANGUAGE TEXT PRIMARY KEY NOT NULL, SOURCE TEXT NOT NULL);
`;

const statements = {
  sources: 'SELECT LANGUAGE, SOURCE FROM INDEX_SOURCE',
  packageVersion: 'SELECT VERSION FROM PACKAGE LIMIT 1',
  extent: 'SELECT MIN(ROWID) AS FIRST, MAX(ROWID) AS LAST FROM BIBLE WHERE LANGUAGE = ?',
  // `+LANGUAGE`: a walk along the table in ROWID order, not a lookup per row through an index.
  chunk:
    'SELECT ROWID, BOOK_NUMBER, BOOK_LONG, TEXT FROM BIBLE WHERE ROWID > ? AND ROWID <= ? AND +LANGUAGE = ? ORDER BY ROWID LIMIT ?',
  runs: 'SELECT FIRST, LAST, BOOK_NUMBER, BOOK_LONG FROM BOOK_RUNS WHERE LANGUAGE = ? ORDER BY FIRST',
  size: 'SELECT page_count * page_size AS BYTES FROM pragma_page_count, pragma_page_size',
} as const;

/** Verses read and cut into words between two pauses of the build, so no pause gets long on a phone. */
const chunkRows = 400;
/** Words written per statement. */
const insertRows = 200;

/** A stretch of ROWIDs that belong to one book. */
export interface BookRun {
  first: number;
  last: number;
  bookNumber: number;
  bookLong: string;
}

/** What a build did, for the log and the benchmark. */
export interface IndexBuild {
  languages: string[];
  bytes: number;
  ms: number;
}

export function encodeRowids(rowids: readonly number[]): Uint8Array {
  const bytes: number[] = [];
  let last = 0;
  for (const rowid of rowids) {
    let delta = rowid - last;
    last = rowid;
    while (delta >= 0x80) {
      bytes.push((delta & 0x7f) | 0x80);
      delta = Math.floor(delta / 0x80);
    }
    bytes.push(delta);
  }
  return Uint8Array.from(bytes);
}

export function decodeRowids(bytes: Uint8Array): number[] {
  const rowids: number[] = [];
  let last = 0;
  let value = 0;
  let scale = 1;
  for (const byte of bytes) {
    value += (byte & 0x7f) * scale;
    if (byte & 0x80) {
      scale *= 0x80;
      continue;
    }
    last += value;
    rowids.push(last);
    value = 0;
    scale = 1;
  }
  return rowids;
}

/** The words of one text while it is read: each word's verses so far, already encoded. */
class Postings {
  private readonly words = new Map<string, { last: number; bytes: number[] }>();
  add(word: string, rowid: number): void {
    let entry = this.words.get(word);
    if (!entry) {
      entry = { last: 0, bytes: [] };
      this.words.set(word, entry);
    }
    if (entry.last === rowid) return;
    let delta = rowid - entry.last;
    entry.last = rowid;
    while (delta >= 0x80) {
      entry.bytes.push((delta & 0x7f) | 0x80);
      delta = Math.floor(delta / 0x80);
    }
    entry.bytes.push(delta);
  }
  *entries(): Generator<[string, Uint8Array]> {
    for (const [word, entry] of this.words) yield [word, Uint8Array.from(entry.bytes)];
  }
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The index of one documents directory: its connection, the texts it answers for and its build. */
interface IndexState {
  connection: Promise<SqlConnection>;
  /** Per text, the source its index was built from, once known to be current. */
  current: Map<string, Promise<boolean>>;
  build: Promise<IndexBuild> | null;
  /** Texts being built: they are searched by a scan until their index is written. */
  building: Set<string>;
  runs: Map<string, Promise<BookRun[]>>;
  broken: boolean;
}

const states = new Map<string, IndexState>();

async function stateHere(): Promise<IndexState> {
  const path = `${await documents.directory()}/${indexName}`;
  let state = states.get(path);
  if (!state) {
    const connection = sqlite.open(path).then(async (db) => {
      await db.exec(schema);
      return db;
    });
    state = { connection, current: new Map(), build: null, building: new Set(), runs: new Map(), broken: false };
    states.set(path, state);
  }
  return state;
}

/** What a text's index must have been built from: the index's format and the Bible package and extent. */
async function sourceOf(language: string): Promise<string> {
  const bible = await DatabaseHelper.database();
  const version = await bible
    .query(statements.packageVersion, [])
    .then((rows) => String(rows[0]?.VERSION ?? ''))
    .catch(() => 'unversioned');
  const [extent] = await bible.query(statements.extent, [language]);
  return `${indexFormat}:${version}:${checkInt(extent?.FIRST)}-${checkInt(extent?.LAST)}`;
}

async function storedSources(state: IndexState): Promise<Map<string, string>> {
  const rows = await (await state.connection).query(statements.sources, []);
  return new Map(rows.map((row) => [String(row.LANGUAGE), String(row.SOURCE)]));
}

async function buildText(index: SqlConnection, language: string, source: string): Promise<void> {
  const bible = await DatabaseHelper.database();
  const [extent] = await bible.query(statements.extent, [language]);
  const last = checkInt(extent?.LAST);
  const rules = foldingFor(language);
  const postings = new Postings();
  const runs: BookRun[] = [];
  for (let after = checkInt(extent?.FIRST) - 1; after < last; ) {
    const rows = await bible.query(statements.chunk, [after, last, language, chunkRows]);
    if (rows.length === 0) break;
    for (const row of rows) {
      const rowid = checkInt(row.ROWID);
      const bookNumber = checkInt(row.BOOK_NUMBER);
      const bookLong = String(row.BOOK_LONG ?? '');
      const run = runs.at(-1);
      if (run && run.bookNumber === bookNumber && run.bookLong === bookLong) run.last = rowid;
      else runs.push({ first: rowid, last: rowid, bookNumber, bookLong });
      for (const word of textWords(String(row.TEXT ?? ''), rules)) postings.add(word, rowid);
    }
    after = checkInt(rows[rows.length - 1].ROWID);
    await pause();
  }
  // One transaction: a build cut short leaves the text without an index, never with half of one.
  await index.exec('BEGIN');
  try {
    for (const table of ['WORD_INDEX', 'BOOK_RUNS', 'INDEX_SOURCE']) {
      await index.run(`DELETE FROM ${table} WHERE LANGUAGE = ?`, [language]);
    }
    let batch: SqlValue[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const rows = batch.length / 3;
      await index.run(
        `INSERT INTO WORD_INDEX (LANGUAGE, WORD, VERSES) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`,
        batch,
      );
      batch = [];
    };
    for (const [word, verses] of postings.entries()) {
      batch.push(language, word, verses);
      if (batch.length === insertRows * 3) await flush();
    }
    await flush();
    for (const run of runs) {
      await index.run('INSERT INTO BOOK_RUNS (LANGUAGE, FIRST, LAST, BOOK_NUMBER, BOOK_LONG) VALUES (?, ?, ?, ?, ?)', [
        language,
        run.first,
        run.last,
        run.bookNumber,
        run.bookLong,
      ]);
    }
    await index.run('INSERT INTO INDEX_SOURCE (LANGUAGE, SOURCE) VALUES (?, ?)', [language, source]);
    await index.exec('COMMIT');
  } catch (error) {
    await index.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The on-device word index: built in the background, asked only once a text's index is whole and current. */
export class SearchIndex {
  /**
   * Builds the index of every text that has none, or one made from another Bible package; texts
   * already indexed are left alone. One build at a time; a later call joins the running one.
   */
  static async build(languages: readonly string[]): Promise<IndexBuild> {
    const state = await stateHere();
    state.build ??= (async () => {
      const start = performance.now();
      const index = await state.connection;
      const stored = await storedSources(state);
      const built: string[] = [];
      for (const language of languages) {
        const source = await sourceOf(language);
        if (stored.get(language) === source) {
          state.current.set(language, Promise.resolve(true));
          continue;
        }
        state.building.add(language);
        state.current.delete(language);
        state.runs.delete(language);
        try {
          await buildText(index, language, source);
        } finally {
          state.building.delete(language);
        }
        state.current.set(language, Promise.resolve(true));
        built.push(language);
      }
      const [size] = await index.query(statements.size, []);
      const result = { languages: built, bytes: checkInt(size?.BYTES), ms: performance.now() - start };
      if (built.length > 0) {
        log.line(`Search index built for ${built.join(', ')}: ${result.bytes} bytes in ${Math.round(result.ms)} ms.`);
      }
      // For profilers and the benchmark: when the index was there, how big, how long it took.
      performance.measure?.('search index', { start, detail: result });
      return result;
    })()
      .catch((error: unknown) => {
        log.line(`Search index not built: ${messageOf(error)}; searches read the verses instead.`);
        throw error;
      })
      .finally(() => {
        state.build = null;
      });
    return state.build;
  }

  /**
   * Builds the index of every text of the Bible `delay` ms from now, out of the way of the first
   * pages; nobody waits for it, and a failure (already logged) leaves searches reading the verses.
   */
  static buildLater(delay: number, languages: () => Promise<string[]>): void {
    setTimeout(() => {
      languages()
        .then((all) => SearchIndex.build(all))
        .catch(() => undefined);
    }, delay);
  }

  /** The index's connection when the text's index is whole and current; null while it is not (scan instead). */
  static async ready(language: string): Promise<SqlConnection | null> {
    const state = await stateHere();
    if (state.broken || state.building.has(language)) return null;
    let current = state.current.get(language);
    if (!current) {
      current = Promise.all([storedSources(state), sourceOf(language)]).then(
        ([stored, source]) => stored.get(language) === source,
      );
      state.current.set(language, current);
    }
    try {
      return (await current) && !state.building.has(language) ? await state.connection : null;
    } catch (error) {
      // An index that cannot be read is no reason for a search to fail: the verses are read instead.
      state.broken = true;
      log.line(`Search index unreadable (${messageOf(error)}); searches read the verses instead.`);
      return null;
    }
  }

  /** The text's ROWIDs by book, in ascending order, from its index. */
  static bookRuns(index: SqlConnection, language: string): Promise<BookRun[]> {
    return stateHere().then((state) => {
      let runs = state.runs.get(language);
      if (!runs) {
        runs = index.query(statements.runs, [language]).then((rows) =>
          rows.map((row) => ({
            first: checkInt(row.FIRST),
            last: checkInt(row.LAST),
            bookNumber: checkInt(row.BOOK_NUMBER),
            bookLong: String(row.BOOK_LONG ?? ''),
          })),
        );
        runs.catch(() => state.runs.delete(language));
        state.runs.set(language, runs);
      }
      return runs;
    });
  }

  /** The verses of each word of a text: for a prefix, of every word that starts so. */
  static async verses(index: SqlConnection, language: string, words: readonly { text: string; prefix: boolean }[]) {
    const parts: string[] = [];
    const params: SqlValue[] = [];
    words.forEach((word, i) => {
      if (word.prefix) {
        parts.push(`SELECT ${i} AS Q, VERSES FROM WORD_INDEX WHERE LANGUAGE = ? AND WORD >= ? AND WORD < ?`);
        params.push(language, word.text, nextPrefix(word.text));
      } else {
        parts.push(`SELECT ${i} AS Q, VERSES FROM WORD_INDEX WHERE LANGUAGE = ? AND WORD = ?`);
        params.push(language, word.text);
      }
    });
    const lists: number[][][] = words.map(() => []);
    for (const row of await index.query(parts.join(' UNION ALL '), params)) {
      lists[checkInt(row.Q)].push(decodeRowids(row.VERSES as Uint8Array));
    }
    return lists;
  }
}

/** The first text after every text that starts with `prefix`, in SQLite's byte order. */
function nextPrefix(prefix: string): string {
  const points = Array.from(prefix);
  const last = points.pop()!;
  return points.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}
