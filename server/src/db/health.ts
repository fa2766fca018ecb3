import { sql } from 'kysely';

import { nowIso } from '../ids';
import type { DB } from './connection';

/** Rewrites the one row of the health probe: the database takes a write. */
export async function recordHealthProbe(db: DB): Promise<void> {
  await sql`insert into health_probe (id, checked_at) values (1, ${nowIso()})
    on conflict (id) do update set checked_at = excluded.checked_at`.execute(db);
}
