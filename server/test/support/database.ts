import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { Client } from 'pg';

import { isPostgresUrl, type Engine } from '../../src/db/dialect';
import type { Settings } from '../../src/settings';

/** The engine this run tests: PostgreSQL when DATABASE_URL names a server, else SQLite files. */
export const TEST_ENGINE: Engine = isPostgresUrl(process.env.DATABASE_URL) ? 'postgres' : 'sqlite';

/**
 * For a test of what only the SQLite file does (pragmas, its backup, its journal): skipped on
 * PostgreSQL, the reason printed with the skip.
 */
export function sqliteOnly(why: string): { skip: string | false } {
  return { skip: TEST_ENGINE === 'postgres' ? `SQLite only: ${why}` : false };
}

export type TestDatabase = {
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>;
  drop: () => Promise<void>;
};

async function onServer<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one test app: a file in the app's folder, or a new database on the
 * PostgreSQL server, dropped after, so test files running at once never see each other's rows.
 */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const databaseFile = join(dir, 'test.sqlite');
  if (TEST_ENGINE === 'sqlite') return { settings: { databaseFile }, drop: async () => {} };
  const name = `selvor_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`create database ${name}`));
  const url = new URL(process.env.DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    settings: { databaseFile, databaseUrl: url.toString() },
    drop: () =>
      onServer(async (client) => void (await client.query(`drop database if exists ${name} with (force)`))),
  };
}

/** For a test of what only PostgreSQL has: skipped on SQLite, the reason printed with the skip. */
export function postgresOnly(why: string): { skip: string | false } {
  return { skip: TEST_ENGINE === 'sqlite' ? `PostgreSQL only (DATABASE_URL not set): ${why}` : false };
}
