import { documents } from '../platform/documents';
import { log } from '../platform/log';
import { sqlite } from '../platform/sqlite';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite.types';
import { wordCutter } from '../platform/word_cutter';
import { DatabaseHelper, checkInt } from './bible_service';
import { isCorrupt } from './favorites_carry';
import type { QueryWord } from './search_query';
import { foldingFor } from './search_words';
import { pauseForIdle, type VerseText } from './word_postings';

// The word index lives in a database of its own beside the Bible, built on the device from the Bible's
// text: the Bible file stays as it was packaged (only favourites change in it), and an index in the
// package would cost the web's first visit more than the text itself. For each text and folded word
// it keeps the verses holding it, as ROWIDs in ascending order, each the difference to the one before
// in a varint of 7 bits a byte. Positions are left out (they would double the index): a phrase is
// checked against the candidates' own text.

export const indexName = 'search.db';

/** Raised whenever the layout of the index or the way it cuts words changes: the index is built again. */
const indexFormat = 1;

// A text's row in INDEXED_TEXT carries its SOURCE only once its words are all written, in the same
// transaction. Words are keyed by the text's small number, not its name, which would repeat in every row.
const schema = `
  CREATE TABLE IF NOT EXISTS INDEXED_TEXT (ID INTEGER PRIMARY KEY, LANGUAGE TEXT NOT NULL UNIQUE, SOURCE TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS WORD_INDEX (
    TEXT_ID INTEGER NOT NULL, WORD TEXT NOT NULL, VERSES BLOB NOT NULL, PRIMARY KEY (TEXT_ID, WORD)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS BOOK_RUNS (
    TEXT_ID INTEGER NOT NULL, FIRST INTEGER NOT NULL, LAST INTEGER NOT NULL, BOOK_NUMBER INTEGER,
    BOOK_LONG TEXT, PRIMARY KEY (TEXT_ID, FIRST)
  ) WITHOUT ROWID;
`;

const statements = {
  sources: 'SELECT ID, LANGUAGE, SOURCE FROM INDEXED_TEXT',
  claim:
    "INSERT INTO INDEXED_TEXT (LANGUAGE, SOURCE) VALUES (?, '') ON CONFLICT (LANGUAGE) DO UPDATE SET SOURCE = '' RETURNING ID",
  done: 'UPDATE INDEXED_TEXT SET SOURCE = ? WHERE ID = ?',
  packageVersion: 'SELECT VERSION FROM PACKAGE LIMIT 1',
  extent: 'SELECT MIN(ROWID) AS FIRST, MAX(ROWID) AS LAST FROM BIBLE WHERE LANGUAGE = ?',
  // `+LANGUAGE`: a walk along the table in ROWID order, not a lookup per row through an index.
  chunk:
    'SELECT ROWID, BOOK_NUMBER, BOOK_LONG, TEXT FROM BIBLE WHERE ROWID > ? AND ROWID <= ? AND +LANGUAGE = ? ORDER BY ROWID LIMIT ?',
  runs: 'SELECT FIRST, LAST, BOOK_NUMBER, BOOK_LONG FROM BOOK_RUNS WHERE TEXT_ID = ? ORDER BY FIRST',
  size: 'SELECT page_count * page_size AS BYTES FROM pragma_page_count, pragma_page_size',
} as const;

/** Verses read with one statement of the build. */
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

const hexDigit = (code: number) => (code <= 57 ? code - 48 : (code | 0x20) - 87);

/**
 * The ROWIDs of a list read as `hex(VERSES)`. The browser's SQLite hands a BLOB back as a view of its
 * own memory, which the next row of the same statement overwrites; a text is copied out whole.
 */
export function decodeRowids(hex: string): number[] {
  const rowids: number[] = [];
  let last = 0;
  let value = 0;
  let scale = 1;
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const byte = hexDigit(hex.charCodeAt(i)) * 16 + hexDigit(hex.charCodeAt(i + 1));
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

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A text's index, ready to be asked. */
export interface TextIndex {
  connection: SqlConnection;
  textId: number;
}

/** The index of one documents directory: its connection, the texts it answers for and its build. */
interface IndexState {
  path: string;
  connection: Promise<SqlConnection>;
  /** Per text, its number in the index once its index is known to be whole and current, else null. */
  current: Map<string, Promise<number | null>>;
  build: Promise<IndexBuild> | null;
  /** Texts being built: they are searched by a scan until their index is written. */
  building: Set<string>;
  runs: Map<number, Promise<BookRun[] | null>>;
  broken: boolean;
}

/** Damage met by a statement of the index itself (not of the Bible it is built from). */
class IndexDamage extends Error {}

/** The index's own statements: damage they meet is the index's, and is told apart from the Bible's. */
async function onIndex<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isCorrupt(error) ? new IndexDamage(messageOf(error)) : error;
  }
}

const states = new Map<string, IndexState>();
const stateOf = new WeakMap<SqlConnection, IndexState>();
/** The texts the last build was asked for: a damaged index is built again for them at once. */
let lastLanguages: readonly string[] | null = null;

async function prepared(db: SqlConnection): Promise<SqlConnection> {
  // Only this connection ever opens the index. Holding its lock spares each statement the lock and
  // the look at the file's header that tell whether its cached pages still hold: in the browser's
  // SQLite those cost 2 to 7 ms a statement, the lookup itself a tenth of a millisecond.
  await db.exec('PRAGMA locking_mode = EXCLUSIVE');
  await db.exec(schema);
  return db;
}

const damagedLine = (error: unknown) =>
  `Search index damaged (${messageOf(error)}): removed it; searches read the verses until it is built again.`;

/**
 * The index's connection. The index holds nothing but what the Bible gives again, so a file that is no
 * database any more is removed and an empty index takes its place, to be built again.
 */
async function openIndex(path: string): Promise<SqlConnection> {
  const db = await sqlite.open(path);
  try {
    return await prepared(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    if (!isCorrupt(error)) throw error;
    log.line(damagedLine(error));
    await sqlite.remove(path);
    return prepared(await sqlite.open(path));
  }
}

/** The statement's rows; null when it met damage (the index is set aside, and the caller reads the verses). */
async function indexRows(
  index: TextIndex,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlRow[] | null> {
  try {
    return await onIndex(() => index.connection.query(sql, params));
  } catch (error) {
    const state = stateOf.get(index.connection);
    if (state && (await setAsideDamaged(state, error))) return null;
    throw error;
  }
}

async function stateHere(): Promise<IndexState> {
  const path = `${await documents.directory()}/${indexName}`;
  let state = states.get(path);
  if (!state) {
    const connection = openIndex(path);
    state = {
      path,
      connection,
      current: new Map(),
      build: null,
      building: new Set(),
      runs: new Map(),
      broken: false,
    };
    const opened = state;
    connection.then((db) => stateOf.set(db, opened)).catch(() => undefined);
    states.set(path, state);
  }
  return state;
}

/**
 * After a statement of the index met a damaged page: the index is closed, removed and, when the texts
 * are known, built again in the background. True when `error` was such damage (the caller reads the
 * verses instead); any other error is the caller's to report.
 */
async function setAsideDamaged(state: IndexState, error: unknown): Promise<boolean> {
  if (!(error instanceof IndexDamage)) return false;
  if (states.get(state.path) !== state) return true;
  states.delete(state.path);
  log.line(damagedLine(error));
  const removed = (async () => {
    await (await state.connection).close().catch(() => undefined);
    await sqlite.remove(state.path);
  })();
  removed.then(() => (lastLanguages ? SearchIndex.build(lastLanguages) : undefined)).catch(() => undefined);
  await removed.catch(() => undefined);
  return true;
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

interface Indexed {
  id: number;
  source: string;
}

async function storedSources(state: IndexState): Promise<Map<string, Indexed>> {
  const index = await state.connection;
  const rows = await onIndex(() => index.query(statements.sources, []));
  return new Map(
    rows.map((row) => [String(row.LANGUAGE), { id: checkInt(row.ID), source: String(row.SOURCE) }]),
  );
}

async function buildText(index: SqlConnection, language: string, source: string): Promise<number> {
  const bible = await DatabaseHelper.database();
  const [extent] = await bible.query(statements.extent, [language]);
  const last = checkInt(extent?.LAST);
  const cutting = wordCutter.start(foldingFor(language));
  const runs: BookRun[] = [];
  let words: Iterable<[string, Uint8Array]>;
  try {
    // One batch is cut while the next is read.
    let cut = Promise.resolve();
    for (let after = checkInt(extent?.FIRST) - 1; after < last; ) {
      const rows = await bible.query(statements.chunk, [after, last, language, chunkRows]);
      if (rows.length === 0) break;
      const verses: VerseText[] = [];
      for (const row of rows) {
        const rowid = checkInt(row.ROWID);
        const bookNumber = checkInt(row.BOOK_NUMBER);
        const bookLong = String(row.BOOK_LONG ?? '');
        const run = runs.at(-1);
        if (run && run.bookNumber === bookNumber && run.bookLong === bookLong) run.last = rowid;
        else runs.push({ first: rowid, last: rowid, bookNumber, bookLong });
        verses.push({ rowid, text: String(row.TEXT ?? '') });
      }
      await cut;
      cut = cutting.add(verses);
      // Its failure is met at the next wait for it; until then it must not count as one left unheard,
      // nor when a read fails first and the cutting is cancelled.
      cut.catch(() => undefined);
      after = checkInt(rows[rows.length - 1].ROWID);
      await pauseForIdle();
    }
    await cut;
    words = await cutting.finish();
  } catch (error) {
    cutting.cancel();
    throw error;
  }
  // One transaction: a build cut short leaves the text without an index, never with half of one.
  await onIndex(() => index.exec('BEGIN'));
  try {
    const [claimed] = await index.query(statements.claim, [language]);
    const id = checkInt(claimed?.ID);
    for (const table of ['WORD_INDEX', 'BOOK_RUNS'])
      await index.run(`DELETE FROM ${table} WHERE TEXT_ID = ?`, [id]);
    let batch: SqlValue[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const rows = batch.length / 3;
      await index.run(
        `INSERT INTO WORD_INDEX (TEXT_ID, WORD, VERSES) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`,
        batch,
      );
      batch = [];
    };
    for (const [word, verses] of words) {
      batch.push(id, word, verses);
      if (batch.length === insertRows * 3) await flush();
    }
    await flush();
    for (const run of runs) {
      await index.run(
        'INSERT INTO BOOK_RUNS (TEXT_ID, FIRST, LAST, BOOK_NUMBER, BOOK_LONG) VALUES (?, ?, ?, ?, ?)',
        [id, run.first, run.last, run.bookNumber, run.bookLong],
      );
    }
    await index.run(statements.done, [source, id]);
    await index.exec('COMMIT');
    return id;
  } catch (error) {
    await index.exec('ROLLBACK').catch(() => undefined);
    throw isCorrupt(error) ? new IndexDamage(messageOf(error)) : error;
  }
}

/** The on-device word index: built in the background, asked only once a text's index is whole and current. */
export class SearchIndex {
  /**
   * Builds the index of every text that has none, or one made from another Bible package; texts
   * already indexed are left alone. One build at a time; a later call joins the running one.
   */
  static async build(languages: readonly string[]): Promise<IndexBuild> {
    lastLanguages = languages;
    const state = await stateHere();
    state.build ??= (async () => {
      const start = performance.now();
      const index = await state.connection;
      const stored = await storedSources(state);
      const built: string[] = [];
      for (const language of languages) {
        const source = await sourceOf(language);
        const indexed = stored.get(language);
        if (indexed?.source === source) {
          state.current.set(language, Promise.resolve(indexed.id));
          continue;
        }
        state.building.add(language);
        state.current.delete(language);
        let id: number;
        try {
          id = await buildText(index, language, source);
        } finally {
          state.building.delete(language);
        }
        state.runs.delete(id);
        state.current.set(language, Promise.resolve(id));
        built.push(language);
      }
      const [size] = await onIndex(() => index.query(statements.size, []));
      const result = { languages: built, bytes: checkInt(size?.BYTES), ms: performance.now() - start };
      if (built.length > 0) {
        log.line(
          `Search index built for ${built.join(', ')}: ${result.bytes} bytes in ${Math.round(result.ms)} ms.`,
        );
      }
      // For profilers and the benchmark: when the index was there, how big, how long it took.
      performance.measure?.('search index', { start, detail: result });
      return result;
    })()
      .catch(async (error: unknown) => {
        // Damage met on the way: the index is removed and built again on a fresh file.
        if (await setAsideDamaged(state, error)) return SearchIndex.build(languages);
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

  /** The text's index when it is whole and current; null while it is not (searches read the verses). */
  static async ready(language: string): Promise<TextIndex | null> {
    const state = await stateHere();
    if (state.broken || state.building.has(language)) return null;
    let current = state.current.get(language);
    if (!current) {
      current = Promise.all([storedSources(state), sourceOf(language)]).then(([stored, source]) => {
        const indexed = stored.get(language);
        return indexed?.source === source ? indexed.id : null;
      });
      state.current.set(language, current);
    }
    try {
      const textId = await current;
      return textId !== null && !state.building.has(language)
        ? { connection: await state.connection, textId }
        : null;
    } catch (error) {
      // An index that cannot be read is no reason for a search to fail: the verses are read instead.
      if (await setAsideDamaged(state, error)) return null;
      state.broken = true;
      log.line(`Search index unreadable (${messageOf(error)}); searches read the verses instead.`);
      return null;
    }
  }

  /** The text's ROWIDs by book, in ascending order; null when the index turned out damaged. */
  static async bookRuns(index: TextIndex): Promise<BookRun[] | null> {
    const cache = stateOf.get(index.connection)?.runs;
    let runs: Promise<BookRun[] | null> | undefined = cache?.get(index.textId);
    if (!runs) {
      runs = indexRows(index, statements.runs, [index.textId]).then(
        (rows) =>
          rows?.map((row) => ({
            first: checkInt(row.FIRST),
            last: checkInt(row.LAST),
            bookNumber: checkInt(row.BOOK_NUMBER),
            bookLong: String(row.BOOK_LONG ?? ''),
          })) ?? null,
      );
      // Neither a failure nor damage is kept: the next search asks again.
      runs.then((r) => r ?? cache?.delete(index.textId)).catch(() => cache?.delete(index.textId));
      cache?.set(index.textId, runs);
    }
    return runs;
  }

  /**
   * For each word, the ROWID lists of the verses holding it: one list for a whole word (none when the
   * text lacks it), one per word that starts so for a prefix. One statement for all of them. Null when
   * the index turned out damaged.
   */
  static async verses(index: TextIndex, words: readonly QueryWord[]): Promise<number[][][] | null> {
    const rows = await indexRows(index, ...wordStatement(index.textId, words));
    if (!rows) return null;
    const lists: number[][][] = words.map(() => []);
    for (const row of rows) lists[checkInt(row.Q)].push(decodeRowids(String(row.VERSES)));
    return lists;
  }
}

/** The one statement that reads the verse lists of a query's words; each row names its word by position. */
export function wordStatement(textId: number, words: readonly QueryWord[]): [string, SqlValue[]] {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  words.forEach((word, i) => {
    if (word.prefix) {
      parts.push(
        `SELECT ${i} AS Q, hex(VERSES) AS VERSES FROM WORD_INDEX WHERE TEXT_ID = ? AND WORD >= ? AND WORD < ?`,
      );
      params.push(textId, word.text, nextPrefix(word.text));
    } else {
      parts.push(`SELECT ${i} AS Q, hex(VERSES) AS VERSES FROM WORD_INDEX WHERE TEXT_ID = ? AND WORD = ?`);
      params.push(textId, word.text);
    }
  });
  return [parts.join(' UNION ALL '), params];
}
/** The first text after every text that starts with `prefix`, in SQLite's byte order. */
function nextPrefix(prefix: string): string {
  const points = Array.from(prefix);
  const last = points.pop()!;
  return points.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}
