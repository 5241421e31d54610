import { UserDataHelper, type UserDatabase } from './user_data_service';

/** How many of the reader's last searches are kept. */
export const recentSearchLimit = 10;

const sql = {
  list: 'SELECT QUERY FROM RECENT_SEARCH ORDER BY SEARCHED_AT DESC',
  // Later than every search kept, even within one millisecond, so the order is the order of the searches.
  add:
    'INSERT INTO RECENT_SEARCH (QUERY, SEARCHED_AT) VALUES (?, MAX(?, (SELECT IFNULL(MAX(SEARCHED_AT), 0) + 1 FROM RECENT_SEARCH))) ' +
    'ON CONFLICT (QUERY) DO UPDATE SET SEARCHED_AT = excluded.SEARCHED_AT',
  trim: `DELETE FROM RECENT_SEARCH WHERE QUERY NOT IN (SELECT QUERY FROM RECENT_SEARCH ORDER BY SEARCHED_AT DESC LIMIT ${recentSearchLimit})`,
  remove: 'DELETE FROM RECENT_SEARCH WHERE QUERY = ?',
  clear: 'DELETE FROM RECENT_SEARCH',
} as const;

const listIn = async ({ connection }: UserDatabase): Promise<string[]> =>
  (await connection.query(sql.list, [])).map((row) => String(row.QUERY));

/** The reader's last searches, in the reader's own database; each operation completes with the list, newest first. */
export class RecentSearchService {
  static getRecentSearches(): Promise<string[]> {
    return UserDataHelper.using(listIn);
  }

  /** Puts the query first (once), keeping the newest `recentSearchLimit`. */
  static addRecentSearch(query: string): Promise<string[]> {
    return UserDataHelper.using(async (db) => {
      await db.transaction(async (connection) => {
        await connection.run(sql.add, [query, Date.now()]);
        await connection.run(sql.trim, []);
      });
      return listIn(db);
    });
  }

  static removeRecentSearch(query: string): Promise<string[]> {
    return UserDataHelper.using(async (db) => {
      await db.transaction((connection) => connection.run(sql.remove, [query]));
      return listIn(db);
    });
  }

  static clearRecentSearches(): Promise<string[]> {
    return UserDataHelper.using(async (db) => {
      await db.transaction((connection) => connection.run(sql.clear, []));
      return listIn(db);
    });
  }
}
