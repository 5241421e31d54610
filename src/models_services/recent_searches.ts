import { UserDataHelper } from './user_data_service';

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

async function list(): Promise<string[]> {
  const { connection } = await UserDataHelper.database();
  return (await connection.query(sql.list, [])).map((row) => String(row.QUERY));
}

/** The reader's last searches, in the reader's own database; each operation completes with the list, newest first. */
export class RecentSearchService {
  static getRecentSearches(): Promise<string[]> {
    return list();
  }

  /** Puts the query first (once), keeping the newest `recentSearchLimit`. */
  static async addRecentSearch(query: string): Promise<string[]> {
    const db = await UserDataHelper.database();
    await db.transaction(async (connection) => {
      await connection.run(sql.add, [query, Date.now()]);
      await connection.run(sql.trim, []);
    });
    return list();
  }

  static async removeRecentSearch(query: string): Promise<string[]> {
    const db = await UserDataHelper.database();
    await db.transaction((connection) => connection.run(sql.remove, [query]));
    return list();
  }

  static async clearRecentSearches(): Promise<string[]> {
    const db = await UserDataHelper.database();
    await db.transaction((connection) => connection.run(sql.clear, []));
    return list();
  }
}
