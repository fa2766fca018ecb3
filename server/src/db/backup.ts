import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { sql } from 'kysely';

import type { DB } from './connection';
import { engineOf } from './dialect';

/** A consistent copy taken while the service keeps writing: one read transaction, written page by page. */
export async function backupDatabase(db: DB, file: string): Promise<{ target: string; bytes: number }> {
  if (engineOf(db) === 'postgres') throw new BackupRefused('the database is PostgreSQL: back it up with pg_dump');
  const target = resolve(file);
  if (existsSync(target)) throw new BackupRefused(`${target} exists already: give a new file`);
  mkdirSync(dirname(target), { recursive: true });
  await sql`vacuum into ${target}`.execute(db);
  return { target, bytes: statSync(target).size };
}

export class BackupRefused extends Error {}
