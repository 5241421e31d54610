import { documents } from '../platform/documents';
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

export * from './user_database';

export const userDatabaseName = 'user.db';

// One database per documents directory (tests give each their own); a failed open is not remembered.
const opened = new Map<string, Promise<UserDatabase>>();

/** Opens the reader's own database in the documents directory on first use, brought to the newest schema. */
export class UserDataHelper {
  static async database(): Promise<UserDatabase> {
    const path = `${await documents.directory()}/${userDatabaseName}`;
    let database = opened.get(path);
    if (!database) {
      database = (async () => {
        const connection = await sqlite.open(path);
        try {
          await migrate(connection);
        } catch (error) {
          await connection.close().catch(() => undefined);
          throw error;
        }
        return new UserDatabase(connection);
      })();
      opened.set(path, database);
      database.catch(() => opened.delete(path));
    }
    return database;
  }
}

/**
 * The only reader and writer of the reader's highlights and notes. Other features keep their own
 * tables in the same database: they add a step to `migrations` and reach it through
 * `UserDataHelper.database()`.
 */
export class UserDataService {
  static async getHighlights(): Promise<Highlight[]> {
    return (await UserDataHelper.database()).highlights();
  }

  static async setHighlights(verses: readonly VerseKey[], color: HighlightColor): Promise<Highlight[]> {
    return (await UserDataHelper.database()).setHighlights(verses, color);
  }

  static async removeHighlights(verses: readonly VerseKey[]): Promise<void> {
    return (await UserDataHelper.database()).removeHighlights(verses);
  }

  static async getNotes(): Promise<Note[]> {
    return (await UserDataHelper.database()).notes();
  }

  static async saveNote(passage: PassageKey, text: string): Promise<Note> {
    return (await UserDataHelper.database()).saveNote(passage, text);
  }

  static async deleteNote(passage: PassageKey): Promise<void> {
    return (await UserDataHelper.database()).deleteNote(passage);
  }

  static async merge(incoming: { highlights: readonly Highlight[]; notes: readonly Note[] }) {
    return (await UserDataHelper.database()).merge(incoming);
  }
}
