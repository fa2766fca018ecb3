import { sql } from 'kysely';

import type { DB } from './connection';
import { engineOf } from './dialect';

/**
 * The SQLite search tables key their rows in (name, id) order so that the search reads matches in the
 * order it answers in. Keys below this one (2^62) follow that order; a row written where its neighbours'
 * keys left no room gets a key above it, and stays outside the order until the keys are renumbered.
 */
export const IN_ORDER_END = sql.raw('4611686018427387904');

const TABLES = [
  { keys: 'product_search_keys', idColumn: 'product_id', rows: 'products', search: 'product_search' },
  { keys: 'merchant_search_keys', idColumn: 'merchant_id', rows: 'merchants', search: 'merchant_search' },
] as const;

/** How many rows wait outside the name order, over both search tables. */
export async function rowsOutOfOrder(db: DB): Promise<number> {
  if (engineOf(db) === 'postgres') return 0;
  let count = 0;
  for (const table of TABLES) {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from ${sql.id(table.keys)} where key >= ${IN_ORDER_END}`.execute(db);
    count += Number(rows[0]?.n ?? 0);
  }
  return count;
}

/**
 * Gives every row of the search tables its key in order again, evenly spaced, and rebuilds the trigram
 * rows on those keys. Run it inside a transaction: the search reads the tables as they were until it
 * commits.
 */
export async function renumberSearch(db: DB): Promise<void> {
  if (engineOf(db) === 'postgres') return;
  for (const { keys, idColumn, rows, search } of TABLES) {
    await sql`insert into ${sql.id(search)} (${sql.id(search)}) values ('delete-all')`.execute(db);
    await sql`delete from ${sql.id(keys)}`.execute(db);
    await sql`insert into ${sql.id(keys)} (key, ${sql.id(idColumn)}, name)
      select row_number() over (order by name, id) * (${IN_ORDER_END} / ((select count(*) from ${sql.id(rows)}) + 1)),
        id, name
      from ${sql.id(rows)}`.execute(db);
  }
  await sql`insert into product_search (rowid, name_folded, description_folded)
    select k.key, p.name_folded, p.description_folded
    from product_search_keys k join products p on p.id = k.product_id`.execute(db);
  await sql`insert into merchant_search (rowid, name_folded)
    select k.key, m.name_folded from merchant_search_keys k join merchants m on m.id = k.merchant_id`.execute(db);
}

/** Renumbers the search tables when some rows wait outside the order (on start). */
export async function keepSearchInOrder(db: DB): Promise<boolean> {
  if ((await rowsOutOfOrder(db)) === 0) return false;
  await db.transaction().execute((trx) => renumberSearch(trx));
  return true;
}
