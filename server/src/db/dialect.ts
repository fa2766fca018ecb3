import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
} from 'kysely';

/** The two engines the service runs on: the embedded SQLite file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

type AnyDB = Kysely<any>;

export function engineOf(db: AnyDB): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether a `DATABASE_URL` names a PostgreSQL server. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Amounts of money. SQLite files keep the double precision they were created with (amounts there are
 * whole centimes apart and read back as the same numbers); PostgreSQL stores them exactly as `numeric`,
 * read back as JS numbers by the pool's type parsers.
 */
export function moneyType(db: AnyDB): ColumnDataType {
  return engineOf(db) === 'postgres' ? 'numeric' : 'double precision';
}

/** Coordinates and distances are measurements, not money: a float on both engines. */
export const MEASURE_TYPE: ColumnDataType = 'double precision';

/** An integer key numbered by the database: SQLite's autoincrement, PostgreSQL's serial. */
export function addSerialKey<TB extends string, C extends string, N extends string>(
  db: AnyDB,
  table: CreateTableBuilder<TB, C>,
  name: N,
): CreateTableBuilder<TB, C | N> {
  return engineOf(db) === 'postgres'
    ? table.addColumn(name, 'serial', (c) => c.primaryKey())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** `pattern` for LIKE matching `text` anywhere, its wildcards taken literally (escape character `\`). */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether the text column holds `term`, case as it is. PostgreSQL's trigram indexes serve LIKE, so it
 * matches with a pattern there; SQLite looks for the substring.
 */
export function holds(db: AnyDB, column: string, term: string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${sql.ref(column)} like ${likeAnywhere(term)}`
    : sql<boolean>`instr(${sql.ref(column)}, ${term}) > 0`;
}
