import { sql } from 'kysely';

import { alwaysOurTurn, type Turn } from '../cluster/lease';
import type { AppContext } from '../context';
import type { DB } from './connection';
import { engineOf } from './dialect';

/**
 * The SQLite search tables key their rows in (name, id) order so that the search reads matches in the
 * order it answers in. Keys below this one (2^62) follow that order; a row written where its neighbours'
 * keys left no room gets a key above it, and stays outside the order until the keys are renumbered.
 */
export const IN_ORDER_END = sql.raw('4611686018427387904');

const TABLES = [
  {
    keys: 'product_search_keys',
    idColumn: 'product_id',
    rows: 'products',
    search: 'product_search',
    texts: ['name_folded', 'description_folded'],
  },
  {
    keys: 'merchant_search_keys',
    idColumn: 'merchant_id',
    rows: 'merchants',
    search: 'merchant_search',
    texts: ['name_folded'],
  },
] as const;
type SearchTable = (typeof TABLES)[number];

/** Below this many rows out of the order, each is placed among its neighbours; above, all are renumbered. */
const PLACED_ONE_BY_ONE = 1000;
/** The narrowest spacing a placement leaves between keys, so that the next rows written there find room. */
const MIN_SPACING = 1 << 20;
/** How many neighbours on each side a placement first spreads out; it widens until the spacing is enough. */
const FIRST_REACH = 8;
export const SEARCH_UPKEEP_PERIOD_MS = 60_000;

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
    select k.key, m.name_folded from merchant_search_keys k join merchants m on m.id = k.merchant_id`.execute(
    db,
  );
}

/**
 * Gives one row keyed outside the order a key in order: it and its nearest neighbours in (name, id) order
 * are spread evenly between the keys of the rows just beyond them, reaching further out until the spacing
 * leaves room for later rows. False when the table has no such row.
 */
async function placeOneRow(db: DB, table: SearchTable): Promise<boolean> {
  const keys = sql.id(table.keys);
  const id = sql.id(table.idColumn);
  const [row] = (
    await sql<{ id: string; name: string }>`select ${id} as id, name from ${keys}
      where key >= ${IN_ORDER_END} order by key limit 1`.execute(db)
  ).rows;
  if (!row) return false;
  for (let reach = FIRST_REACH; ; reach *= 4) {
    const neighbour = async (side: 'before' | 'after') => {
      const [found] = (
        await sql<{ id: string; name: string }>`select ${id} as id, name from ${keys}
          where (name, ${id}) ${sql.raw(side === 'before' ? '<' : '>')} (${row.name}, ${row.id})
            and key < ${IN_ORDER_END}
          order by name ${sql.raw(side === 'before' ? 'desc' : 'asc')}, ${id} ${sql.raw(side === 'before' ? 'desc' : 'asc')}
          limit 1 offset ${reach - 1}`.execute(db)
      ).rows;
      return found;
    };
    const [before, after] = [await neighbour('before'), await neighbour('after')];
    const inside = sql`${before ? sql`(name, ${id}) > (${before.name}, ${before.id})` : sql`1`}
      and ${after ? sql`(name, ${id}) < (${after.name}, ${after.id})` : sql`1`}`;
    const low = before ? sql`(select key from ${keys} where ${id} = ${before.id})` : sql`0`;
    const high = after ? sql`(select key from ${keys} where ${id} = ${after.id})` : IN_ORDER_END;
    const spacing = sql`((${high} - ${low}) / ((select count(*) from ${keys} where ${inside}) + 1))`;
    const { rows } = await sql<{ roomy: number }>`select ${spacing} >= ${MIN_SPACING} as roomy`.execute(db);
    // The whole table always leaves room.
    if (!rows[0]?.roomy && (before || after)) continue;

    await sql`create temp table if not exists search_rekey (old integer primary key, new integer not null)`.execute(
      db,
    );
    await sql`delete from search_rekey`.execute(db);
    await sql`insert into search_rekey (old, new)
      select key, ${low} + row_number() over (order by name, ${id}) * ${spacing} from ${keys} where ${inside}`.execute(
      db,
    );
    await sql`delete from ${sql.id(table.search)} where rowid in (select old from search_rekey)`.execute(db);
    // Through negative keys: the new keys may be old keys of other rows of the stretch.
    await sql`update ${keys} set key = -key where key in (select old from search_rekey)`.execute(db);
    await sql`update ${keys} set key = (select new from search_rekey where old = -key) where key < 0`.execute(
      db,
    );
    const texts = table.texts.map((column) => sql.id(column));
    await sql`insert into ${sql.id(table.search)} (rowid, ${sql.join(texts)})
      select k.key, ${sql.join(table.texts.map((column) => sql.ref(`t.${column}`)))}
      from search_rekey r
      join ${keys} k on k.key = r.new
      join ${sql.id(table.rows)} t on t.id = k.${id}`.execute(db);
    return true;
  }
}

/**
 * Puts the rows written outside the order back in it: one by one among their neighbours when they are
 * few, each in a short transaction of its own; by renumbering everything when they are many.
 */
export async function keepSearchInOrder(db: DB): Promise<number> {
  const waiting = await rowsOutOfOrder(db);
  if (waiting === 0) return 0;
  if (waiting > PLACED_ONE_BY_ONE) {
    await db.transaction().execute((trx) => renumberSearch(trx));
    return waiting;
  }
  for (const table of TABLES) {
    // Each round places at least one row; the bound only guards against a round that would not.
    for (let round = 0; round <= waiting; round++) {
      if (!(await db.transaction().execute((trx) => placeOneRow(trx, table)))) break;
    }
  }
  return waiting;
}

/** Keeps the search tables in order in the background (the lease holder's job with several instances). */
export function startSearchUpkeep(ctx: Pick<AppContext, 'db' | 'log'>, ourTurn: Turn = alwaysOurTurn) {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running
      .then(async () => (stopped || !(await ourTurn()) ? undefined : keepSearchInOrder(ctx.db)))
      .catch((error: unknown) => ctx.log.error({ err: error }, 'search upkeep failed'));
  }, SEARCH_UPKEEP_PERIOD_MS);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
