import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';

import * as initial from './migrations/001_initial';
import * as realtimeRelay from './migrations/002_realtime_relay';
import * as platformSettings from './migrations/003_platform_settings';
import type { Database } from './schema';

export type DB = Kysely<Database>;

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_realtime_relay': realtimeRelay,
  '003_platform_settings': platformSettings,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrate(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed)
    throw new Error(`Migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
}
