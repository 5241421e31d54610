import { documents } from '../platform/documents';
import { log } from '../platform/log';
import { sqlite } from '../platform/sqlite';
import {
  migrate,
  UserDatabase,
  type Highlight,
  type HighlightColor,
  type Note,
  type PassageKey,
  type VerseKey,
} from './user_database';
import { timestamp } from './bible_copies';
import { isCorrupt } from './favorites_carry';

export * from './user_database';

export const userDatabaseName = 'user.db';

const userDatabasePath = async () => `${await documents.directory()}/${userDatabaseName}`;

// One database per documents directory (tests give each their own); a failed open is not remembered.
const opened = new Map<string, Promise<UserDatabase>>();

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function openAt(path: string): Promise<UserDatabase> {
  const connection = await sqlite.open(path);
  try {
    await migrate(connection);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return new UserDatabase(connection);
}

/**
 * Moves a damaged database aside, kept beside itself as `user.db.damaged-<time>` (only the newest such
 * copy stays), and opens a fresh one in its place.
 */
async function afresh(path: string, error: unknown): Promise<UserDatabase> {
  const aside = `${path}.damaged-${timestamp()}`;
  await sqlite.moveAside(path, aside);
  for (const older of await sqlite.list(`${path}.damaged-`)) if (older !== aside) await sqlite.remove(older);
  log.line(`The reader's data was damaged (${messageOf(error)}): kept it as ${aside} and started afresh.`);
  return openAt(path);
}

/** Opens the reader's own database in the documents directory on first use, brought to the newest schema. */
export class UserDataHelper {
  static async database(): Promise<UserDatabase> {
    const path = await userDatabasePath();
    let database = opened.get(path);
    if (!database) {
      database = openAt(path).catch((error: unknown) => {
        if (!isCorrupt(error)) throw error;
        return afresh(path, error);
      });
      opened.set(path, database);
      database.catch(() => opened.delete(path));
    }
    return database;
  }

  /**
   * Runs `work` on the database. One found damaged on the way (a page deep in the file) is set aside and
   * `work` runs once more on a fresh one, so a damaged file does not fail every call after it.
   */
  static async using<T>(work: (database: UserDatabase) => Promise<T>): Promise<T> {
    const database = await UserDataHelper.database();
    try {
      return await work(database);
    } catch (error) {
      if (!isCorrupt(error)) throw error;
      return work(await UserDataHelper.recover(database, error));
    }
  }

  /** Sets `damaged` aside and opens a fresh one, once however many callers found it damaged. */
  private static async recover(damaged: UserDatabase, error: unknown): Promise<UserDatabase> {
    const path = await userDatabasePath();
    const current = opened.get(path);
    if (current && (await current.catch(() => null)) !== damaged) return UserDataHelper.database();
    const fresh = (async () => {
      await damaged.connection.close().catch(() => undefined);
      return afresh(path, error);
    })();
    opened.set(path, fresh);
    fresh.catch(() => opened.delete(path));
    return fresh;
  }
}

/**
 * The only reader and writer of the reader's highlights and notes. Other features keep their own
 * tables in the same database: they add a step to `migrations` and reach it through
 * `UserDataHelper.database()`.
 */
export class UserDataService {
  static async getHighlights(): Promise<Highlight[]> {
    return UserDataHelper.using((db) => db.highlights());
  }

  static async setHighlights(verses: readonly VerseKey[], color: HighlightColor): Promise<Highlight[]> {
    return UserDataHelper.using((db) => db.setHighlights(verses, color));
  }

  static async removeHighlights(verses: readonly VerseKey[]): Promise<void> {
    return UserDataHelper.using((db) => db.removeHighlights(verses));
  }

  static async getNotes(): Promise<Note[]> {
    return UserDataHelper.using((db) => db.notes());
  }

  static async saveNote(passage: PassageKey, text: string): Promise<Note> {
    return UserDataHelper.using((db) => db.saveNote(passage, text));
  }

  static async deleteNote(passage: PassageKey): Promise<void> {
    return UserDataHelper.using((db) => db.deleteNote(passage));
  }

  static async merge(incoming: { highlights: readonly Highlight[]; notes: readonly Note[] }) {
    return UserDataHelper.using((db) => db.merge(incoming));
  }
}
