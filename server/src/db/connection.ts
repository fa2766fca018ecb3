import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
  type PostgresDialectConfig,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';
import { Pool, types as pgTypes } from 'pg';

import * as initial from './migrations/001_initial';
import * as realtimeRelay from './migrations/002_realtime_relay';
import * as sessionGuards from './migrations/003_session_guards_and_queue';
import * as operatorSpace from './migrations/005_operator_space';
import * as scaleIndexes from './migrations/006_scale_indexes_and_search';
import * as orderIntegrity from './migrations/007_order_integrity';
import * as platformSettings from './migrations/008_platform_settings';
import * as shopListingCovering from './migrations/009_shop_listing_covering';
import * as searchInNameOrder from './migrations/010_search_in_name_order';
import * as courierOwnMissions from './migrations/011_courier_own_missions';
import * as productTexts from './migrations/012_product_texts';
import * as shopBigrams from './migrations/014_shop_bigrams';
import { isPostgresUrl } from './dialect';
import { registerFolding } from './folding';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { attachReadCache, ReadCache } from './readCache';
import { withStatementCache } from './statementCache';
import { rowLocking } from './transactions';
import { writeWatch } from './writeWatch';

export type DB = Kysely<Database>;

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_realtime_relay': realtimeRelay,
  '003_session_guards_and_queue': sessionGuards,
  '005_operator_space': operatorSpace,
  '006_scale_indexes_and_search': scaleIndexes,
  '007_order_integrity': orderIntegrity,
  '008_platform_settings': platformSettings,
  '009_shop_listing_covering': shopListingCovering,
  '010_search_in_name_order': searchInNameOrder,
  '011_courier_own_missions': courierOwnMissions,
  '012_product_texts': productTexts,
  '014_shop_bigrams': shopBigrams,
};

/** Tables whose reads may be kept between requests (the served zone, the count of its shops). */
const KEPT_TABLES = ['zones', 'merchants'];

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Transactions take the write lock when they begin. A deferred one that read first and then writes fails at
 * once with SQLITE_BUSY_SNAPSHOT when another process wrote meanwhile; an immediate one waits its turn.
 */
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateTransactionDialect extends SqliteDialect {
  constructor(private readonly sqlite: SqliteDatabase) {
    super({ database: sqlite });
  }
  override createDriver(): Driver {
    return new ImmediateTransactionDriver({ database: this.sqlite });
  }
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

export function openDatabase(file: string, { busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS } = {}): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL may lose the last commits on power loss; money and orders must survive it.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  registerFolding(sqlite);
  const kept = new ReadCache();
  const db = new Kysely<Database>({
    dialect: new ImmediateTransactionDialect(withStatementCache(sqlite)),
    plugins: [writeWatch(KEPT_TABLES, (table) => kept.forget(table))],
  });
  attachReadCache(db, kept);
  return db;
}

/**
 * What SQLite's `begin immediate` gives, on PostgreSQL: a transaction first takes one lock shared by all
 * instances, held until it ends, so the read-then-write steps inside it see no other transaction's writes
 * meanwhile. Transactions that lock their own rows (`rowLockedTransaction`) take it shared: they run side
 * by side, never beside one holding it alone.
 */
export const TRANSACTION_LOCK_KEY = 727_001;

class LockingPostgresDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    const lock = rowLocking.getStore() ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock';
    try {
      await connection.executeQuery(CompiledQuery.raw(`select ${lock}($1)`, [TRANSACTION_LOCK_KEY]));
    } catch (error) {
      // Kysely ends only a transaction that began: the connection must go back to the pool without one.
      await connection.executeQuery(CompiledQuery.raw('rollback'));
      throw error;
    }
  }
}

class LockingPostgresDialect extends PostgresDialect {
  constructor(private readonly config: PostgresDialectConfig) {
    super(config);
  }
  override createDriver(): Driver {
    return new LockingPostgresDriver(this.config);
  }
}

/**
 * PostgreSQL hands `numeric` and 64-bit integers (counts, sums) over as texts; the service reads the
 * same JS numbers from them as SQLite gives.
 */
function numberTypes() {
  const parsers = new Map<number, (text: string) => unknown>([
    [pgTypes.builtins.INT8, Number],
    [pgTypes.builtins.NUMERIC, Number],
  ]);
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      parsers.get(oid) ?? pgTypes.getTypeParser(oid, format)) as typeof pgTypes.getTypeParser,
  };
}

export const DEFAULT_POOL_SIZE = 10;

export function openPostgres(
  url: string,
  { poolSize = DEFAULT_POOL_SIZE, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS } = {},
): DB {
  const pool = new Pool({
    connectionString: url,
    max: poolSize,
    types: numberTypes(),
    // Like SQLite's busy timeout: a lock not had within it fails the request with "busy" (503).
    options: `-c lock_timeout=${Math.max(1, Math.floor(busyTimeoutMs))}`,
  });
  // A connection the server dropped (a restart, an operator's kill) fails what runs on it and is replaced
  // on the next query; it must not end the process. The pool listens to its idle connections only, so
  // each connection gets a listener of its own for the time a request holds it.
  const lost = (error: Error) => console.error('PostgreSQL connection lost:', error.message);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const kept = new ReadCache();
  const db = new Kysely<Database>({
    dialect: new LockingPostgresDialect({ pool }),
    plugins: [writeWatch(KEPT_TABLES, (table) => kept.forget(table))],
  });
  attachReadCache(db, kept);
  return db;
}

/** The database the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function connect(
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'> & { databasePoolSize?: number },
): DB {
  return isPostgresUrl(settings.databaseUrl)
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize })
    : openDatabase(settings.databaseFile);
}

/**
 * Whether PostgreSQL refused a text it cannot hold (a NUL character): the request's fault, as SQLite,
 * which stores it, never finds such a key.
 */
export function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

/** PostgreSQL's codes for a lock or snapshot that could not be had: the same meaning as SQLite's busy. */
const PG_BUSY_CODES = new Set(['40001', '40P01', '55P03']);

/** Whether an error says that another writer held the database for longer than the busy timeout. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_BUSY_CODES.has(code))
  );
}

export async function migrate(db: DB): Promise<void> {
  // Features land in parallel with their own migrations: one numbered below a migration a database already
  // ran must still run, not stop the service.
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed)
    throw new Error(`Migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
}
