import { databaseLength, hasDatabaseMagic } from '../platform/database_header';
import { log } from '../platform/log';
import { sqlite } from '../platform/sqlite';
import type { SqlConnection, SqlValue } from '../platform/sqlite.types';
import { bibleInstall } from './bible_install';
import { bibleDatabasePackage } from './bible_package';
import {
  favoriteName,
  isCorrupt,
  markFavorites,
  readFavorites,
  readFavoritesPastDamage,
  type FavoriteVerse,
} from './favorites_carry';

// The copies of the Bible database beside the installed one, by the suffix after its name:
// - `.next`: a newer package being installed, its favourites not yet all in: dropped at a start;
// - `.ready`: that copy with every favourite in, which takes the installed one's place;
// - `.uncarried-<time>`: a damaged copy set aside whose favourites are not in the installed one yet;
// - `.damaged-<time>`: one whose favourites are; only the newest is kept.
export const assetKey = 'assets/databases/holybible3.db';
export const installedName = 'holybible3.db';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const toInt = (value: SqlValue | undefined): number =>
  typeof value === 'number' || typeof value === 'bigint' ? Number(value) : Number(value ?? 0) || 0;

// The columns the queries read; ROWID must be declared, since SELECT * returns only declared columns.
const requiredColumns = ['ROWID', 'LANGUAGE', 'BOOK_LONG', 'CHAPTER', 'VERSE', 'TEXT', 'FAVORITE'];

/** Fails with "no such table" without table BIBLE; reads the schema, the table's first page and the version. */
export const schemaStatement =
  "SELECT (SELECT group_concat(name, ',') FROM pragma_table_info('BIBLE')) AS columns, " +
  '(SELECT ROWID FROM BIBLE LIMIT 1) AS first, (SELECT user_version FROM pragma_user_version) AS version';
/** The same with the package's version: one statement, so the version check adds no round trip. */
export const packageSchemaStatement = schemaStatement + ', (SELECT MAX(VERSION) FROM PACKAGE) AS package';

/**
 * Fails unless the connection holds table BIBLE with every column the queries read. Cheap: it reads
 * the schema, one page of the table and the package's one row, not the whole file. A copy without
 * table PACKAGE (from before packages had versions) is package 0.
 */
export async function checkSchema(connection: SqlConnection): Promise<{ version: number; packageVersion: number }> {
  // One statement: in the browser each one costs a round trip to the database's worker.
  let row: Record<string, SqlValue> | undefined;
  let packaged = true;
  try {
    [row] = await connection.query(packageSchemaStatement, []);
  } catch (error) {
    if (!/no such table: PACKAGE/.test(messageOf(error))) throw error;
    packaged = false;
    [row] = await connection.query(schemaStatement, []);
  }
  const columns = new Set(String(row?.columns ?? '').split(','));
  const missing = requiredColumns.filter((column) => !columns.has(column));
  if (missing.length > 0) throw new Error(`Table BIBLE lacks the columns ${missing.join(', ')}`);
  return { version: toInt(row?.version), packageVersion: packaged ? toInt(row?.package) : 0 };
}

/** The header's page size times its page count must be the file's length: a cut copy fails here. */
export function checkHeader(header: Uint8Array, length: number): void {
  if (!hasDatabaseMagic(header)) throw new Error('file is not a database');
  const expected = databaseLength(header);
  if (expected !== null && expected !== length) {
    throw new Error(`database disk image is malformed: ${length} bytes where its header gives ${expected}`);
  }
}

/** The check a packaged copy passes before it is put in place; an update also wants a newer package. */
async function checkCopy(copyPath: string, newerThan?: number): Promise<void> {
  const connection = await sqlite.open(copyPath);
  try {
    const { version, packageVersion } = await checkSchema(connection);
    // 0 is a file that never had a version set; opening sets it to 1.
    if (version !== 0 && version !== 1) throw new Error(`unexpected user_version ${version}`);
    if (newerThan !== undefined && packageVersion <= newerThan) {
      throw new Error(`it is package ${packageVersion}, not newer than the installed ${newerThan}`);
    }
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/** Installs the packaged copy at `path` by the checked copy-then-rename path; its failure says so. */
export async function installPackage(path: string, newerThan?: number): Promise<void> {
  await bibleInstall.track((onProgress) =>
    sqlite.install(
      path,
      assetKey,
      async (copy) => {
        try {
          checkHeader(copy.header, copy.length);
          await checkCopy(copy.path, newerThan);
        } catch (error) {
          throw new Error(`The packaged Bible database failed its check: ${messageOf(error)}`);
        }
      },
      onProgress,
    ),
  );
}

// Set-aside copies whose favourites are still to carry, oldest first, and why each was set aside when
// that happened in this run.
const uncarried: string[] = [];
const reasons = new Map<string, string>();
// Per installed path: the settling of this run.
const settled = new Map<string, Promise<void>>();

const newest = (paths: string[]) => [...paths].sort().at(-1);

/** The copies beside the installed one; cheap enough to ask while the engine starts. */
export const lookBeside = (path: string): Promise<string[]> => sqlite.list(`${path}.`);

/** Removes the damaged copies whose favourites are carried, all but the newest one. */
async function pruneDamaged(damaged: string[]): Promise<void> {
  const keep = newest(damaged);
  for (const path of damaged) if (path !== keep) await sqlite.remove(path);
}

/**
 * Finishes what a run that was killed left half done, once per run before the installed copy is opened:
 * an update whose copy holds every favourite takes the installed copy's place, one that was not that far
 * is dropped (the open starts it again), and the set-aside copies still to carry are noted.
 */
export function settleCopies(path: string, look?: Promise<string[]>): Promise<void> {
  const known = settled.get(path);
  if (known) return known;
  const settling = (async () => {
    const found = await (look ?? lookBeside(path));
    const ready = `${path}.ready`;
    if (found.includes(ready)) await finishUpdate(path);
    if (found.includes(`${path}.next`)) await sqlite.remove(`${path}.next`);
    for (const aside of found.filter((p) => p.startsWith(`${path}.uncarried-`))) {
      if (!uncarried.includes(aside)) uncarried.push(aside);
    }
    uncarried.sort();
    await pruneDamaged(found.filter((p) => p.startsWith(`${path}.damaged-`)));
  })();
  settled.set(path, settling);
  // A failure is not kept: the next open settles again.
  settling.catch(() => settled.delete(path));
  return settling;
}

async function finishUpdate(path: string): Promise<void> {
  await sqlite.remove(path);
  await sqlite.moveAside(`${path}.ready`, path);
}

/** A time for a copy's name: sortable, and free of characters a file name cannot hold. */
export function timestamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

/** Sets the copy at `path` aside (kept, never written to) for its favourites to be carried over. */
export async function setAsideDamaged(path: string, reason: string): Promise<void> {
  const aside = `${path}.uncarried-${timestamp()}`;
  await sqlite.moveAside(path, aside);
  uncarried.push(aside);
  reasons.set(aside, reason);
}

const favoritesCount = (n: number) => `${n} favourite${n === 1 ? '' : 's'}`;
const notCarried = (missing: FavoriteVerse[]) =>
  missing.length ? `; not in the new copy: ${missing.map(favoriteName).join(', ')}` : '';

/**
 * Marks the favourites of every set-aside copy still to carry in the installed copy, reading what can
 * still be read of each; a copy is renamed as carried only once its favourites are in. A copy that
 * cannot be read for a reason other than damage is kept for the next start.
 */
export async function carrySetAside(path: string, connection: SqlConnection): Promise<void> {
  for (const aside of uncarried.filter((p) => p.startsWith(`${path}.`))) {
    const reason = reasons.get(aside);
    let carried: string;
    try {
      const old = await sqlite.open(aside);
      let read: Awaited<ReturnType<typeof readFavoritesPastDamage>>;
      try {
        read = await readFavoritesPastDamage(old);
      } finally {
        await old.close().catch(() => undefined);
      }
      const missing = await markFavorites(connection, read.favorites);
      carried =
        favoritesCount(read.favorites.length - missing.length) +
        (read.unread ? ` (${read.unread} rows could not be read)` : '') +
        notCarried(missing);
    } catch (error) {
      // A copy with nothing left to read holds no favourites; any other failure may pass.
      if (!isCorrupt(error) && !/no such table: BIBLE/.test(messageOf(error))) {
        log.line(`Could not read the favourites of ${aside} (${messageOf(error)}): kept it for the next start.`);
        continue;
      }
      carried = `no favourites (${messageOf(error)})`;
    }
    const kept = aside.replace('.uncarried-', '.damaged-');
    await sqlite.moveAside(aside, kept);
    uncarried.splice(uncarried.indexOf(aside), 1);
    reasons.delete(aside);
    log.line(
      reason === undefined
        ? `Carried over ${carried} from ${kept}, a damaged copy set aside at an earlier start.`
        : `Bible database damaged (${reason}): kept it as ${kept}, installed a fresh copy, carried over ${carried}.`,
    );
    await pruneDamaged(await sqlite.list(`${path}.damaged-`));
  }
}

/**
 * Replaces the installed copy (open as `old`, of package `from`) with the packaged one when that is
 * newer: the new copy is installed beside it, the favourites are marked in it by verse, and only then
 * does the old copy go. Completes with the connection to use; the old one when the new copy could not
 * be made, which is logged and tried again at the next start. A run killed at any step leaves one whole
 * copy with every favourite: the old one until the new one is complete, then the new one.
 */
export async function updateInstalled(path: string, old: SqlConnection, from: number): Promise<SqlConnection> {
  const to = bibleDatabasePackage.packageVersion;
  const next = `${path}.next`;
  let missing: FavoriteVerse[];
  let count: number;
  try {
    await sqlite.remove(next);
    await installPackage(next, from);
    const fresh = await sqlite.open(next);
    try {
      let favorites: FavoriteVerse[];
      try {
        favorites = await readFavorites(old);
      } catch (error) {
        if (!isCorrupt(error)) throw error;
        favorites = (await readFavoritesPastDamage(old)).favorites;
      }
      missing = await markFavorites(fresh, favorites);
      count = favorites.length - missing.length;
    } finally {
      await fresh.close().catch(() => undefined);
    }
    await sqlite.moveAside(next, `${path}.ready`);
  } catch (error) {
    await sqlite.remove(next).catch(() => undefined);
    log.line(`Bible package ${to} was not installed (${messageOf(error)}): kept the installed package ${from}.`);
    return old;
  }
  await old.close().catch(() => undefined);
  try {
    await finishUpdate(path);
  } catch (error) {
    // The copy set ready holds every favourite; the next open puts it in place.
    settled.delete(path);
    throw error;
  }
  log.line(
    `Installed Bible package ${to} in place of package ${from}, carried over ${favoritesCount(count)}${notCarried(missing)}.`,
  );
  return sqlite.open(path);
}
