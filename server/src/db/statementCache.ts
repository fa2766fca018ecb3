import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct SQL texts kept prepared; lists of varying length make new texts, so the cache is bounded. */
export const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely's SQLite driver sees it, handing back the prepared statement of a SQL text it
 * has seen before instead of compiling it again (preparing cost a fifth of the service's time). The
 * driver runs one statement at a time on its single connection, so a shared statement is never in use
 * twice at once.
 */
export function withStatementCache(sqlite: SQLiteDatabase, max = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last: the first key is the one to drop.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
