import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; lists of varying length make new texts, so the cache is bounded. */
export const STATEMENTS_KEPT = 500;

type RowBuilder = (values: unknown[]) => Record<string, unknown>;

/**
 * Builds a reader's row objects from the arrays of better-sqlite3's raw mode, with a function made once per
 * statement: better-sqlite3 builds each object one named property at a time, which cost more than running
 * the query itself on wide rows. Same keys in the same order as better-sqlite3 gives them, the last of two
 * equal names winning; each key is written as a JSON string literal, so a column name is only ever a key.
 */
function rowBuilder(statement: Statement): RowBuilder | undefined {
  const names = statement.columns().map((column) => column.name);
  // An object literal would take this key for the prototype.
  if (names.includes('__proto__')) return undefined;
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as RowBuilder;
}

function withRowBuilder(statement: Statement): SqliteStatement {
  const build = statement.reader ? rowBuilder(statement) : undefined;
  if (!build) return statement;
  const raw = statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map((values) => build(values)),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters)) yield build(values as unknown[]);
    },
  };
}

/**
 * The database as Kysely's SQLite driver sees it, handing back the prepared statement of a SQL text it
 * has seen before instead of compiling it again (preparing cost a fifth of the service's time). The
 * driver runs one statement at a time on its single connection, so a shared statement is never in use
 * twice at once.
 */
export function withStatementCache(sqlite: SQLiteDatabase, max = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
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
        statement = withRowBuilder(sqlite.prepare(text));
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
