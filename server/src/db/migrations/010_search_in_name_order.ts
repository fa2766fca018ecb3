import { sql, type Kysely } from 'kysely';

import { engineOf } from '../dialect';

/**
 * Products and shops are found through trigram tables whose row keys follow the order the search answers
 * in (name, then id): a common term's matches are then read in that order and the search stops at its
 * limit, instead of looking every match up and sorting them all.
 *
 * A written row takes a key between its neighbours' keys. Keys run from 1 to 2^62; when two neighbours
 * leave no room between them, the row takes a key above 2^62, outside the order, and the search sorts
 * those few itself until the keys are renumbered (on start, and after a bulk load).
 *
 * PostgreSQL has no trigram index that reads in another column's order; its trigram indexes stay as they
 * are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return;

  for (const trigger of ['products_fold_insert', 'products_fold_update', 'products_search_delete']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`alter table product_search_keys add column name text not null default ''`.execute(db);
  await sql`create unique index product_search_order on product_search_keys (name, product_id)`.execute(db);
  // A term too short for the trigrams walks the products in name order along their folded texts.
  await sql`create index products_name_walk
    on products (name, id, name_folded, description_folded, is_available, merchant_id)`.execute(db);
  await sql`create table merchant_search_keys (
    key integer primary key, merchant_id text not null unique, name text not null)`.execute(db);
  await sql`create unique index merchant_search_order on merchant_search_keys (name, merchant_id)`.execute(db);
  await sql`create virtual table merchant_search using fts5(
    name_folded, content='', contentless_delete=1, tokenize='trigram')`.execute(db);

  await sql`create trigger products_search_insert after insert on products begin
    update products set name_folded = fold(new.name), description_folded = fold(new.description)
    where id = new.id;
    insert into product_search_keys (key, product_id, name)
    values (${keyBetweenNeighbours('product_search_keys', 'product_id')}, new.id, new.name);
    insert into product_search (rowid, name_folded, description_folded)
    values ((select key from product_search_keys where product_id = new.id), fold(new.name), fold(new.description));
    end`.execute(db);
  await sql`create trigger products_search_update after update of id, name, description on products begin
    update products set name_folded = fold(new.name), description_folded = fold(new.description)
    where id = new.id;
    delete from product_search where rowid = (select key from product_search_keys where product_id = old.id);
    delete from product_search_keys where product_id = old.id;
    insert into product_search_keys (key, product_id, name)
    values (${keyBetweenNeighbours('product_search_keys', 'product_id')}, new.id, new.name);
    insert into product_search (rowid, name_folded, description_folded)
    values ((select key from product_search_keys where product_id = new.id), fold(new.name), fold(new.description));
    end`.execute(db);
  await sql`create trigger products_search_delete after delete on products begin
    delete from product_search where rowid = (select key from product_search_keys where product_id = old.id);
    delete from product_search_keys where product_id = old.id;
    end`.execute(db);

  await sql`create trigger merchants_search_insert after insert on merchants begin
    insert into merchant_search_keys (key, merchant_id, name)
    values (${keyBetweenNeighbours('merchant_search_keys', 'merchant_id')}, new.id, new.name);
    insert into merchant_search (rowid, name_folded)
    values ((select key from merchant_search_keys where merchant_id = new.id), fold(new.name));
    end`.execute(db);
  await sql`create trigger merchants_search_update after update of id, name on merchants begin
    delete from merchant_search where rowid = (select key from merchant_search_keys where merchant_id = old.id);
    delete from merchant_search_keys where merchant_id = old.id;
    insert into merchant_search_keys (key, merchant_id, name)
    values (${keyBetweenNeighbours('merchant_search_keys', 'merchant_id')}, new.id, new.name);
    insert into merchant_search (rowid, name_folded)
    values ((select key from merchant_search_keys where merchant_id = new.id), fold(new.name));
    end`.execute(db);
  await sql`create trigger merchants_search_delete after delete on merchants begin
    delete from merchant_search where rowid = (select key from merchant_search_keys where merchant_id = old.id);
    delete from merchant_search_keys where merchant_id = old.id;
    end`.execute(db);

  // Every existing row gets its key in order.
  await sql`insert into product_search(product_search) values ('delete-all')`.execute(db);
  await sql`delete from product_search_keys`.execute(db);
  await sql`insert into product_search_keys (key, product_id, name)
    select row_number() over (order by name, id) * (${sql.raw(IN_ORDER_END)} / ((select count(*) from products) + 1)),
      id, name
    from products`.execute(db);
  await sql`insert into product_search (rowid, name_folded, description_folded)
    select k.key, p.name_folded, p.description_folded
    from product_search_keys k join products p on p.id = k.product_id`.execute(db);
  await sql`insert into merchant_search_keys (key, merchant_id, name)
    select row_number() over (order by name, id) * (${sql.raw(IN_ORDER_END)} / ((select count(*) from merchants) + 1)),
      id, name
    from merchants`.execute(db);
  await sql`insert into merchant_search (rowid, name_folded)
    select k.key, m.name_folded from merchant_search_keys k join merchants m on m.id = k.merchant_id`.execute(db);
}

/** 2^62: keys below follow the name order, keys from there on do not. */
const IN_ORDER_END = '4611686018427387904';
/** How far past its predecessor a row lands when the gap is wide: rows added in name order leave room. */
const STEP = '4294967296';

/**
 * The key of a row `new` about to join `table`: halfway between its neighbours in (name, id) order (at
 * most STEP past the one before), or, when they are adjacent, the next key above the ordered ones.
 */
function keyBetweenNeighbours(table: 'product_search_keys' | 'merchant_search_keys', idColumn: string) {
  const t = sql.id(table);
  const id = sql.id(idColumn);
  const end = sql.raw(IN_ORDER_END);
  return sql`(select case when after - before >= 2 then before + min((after - before) / 2, ${sql.raw(STEP)})
      else max(${end}, (select coalesce(max(key), 0) + 1 from ${t})) end
    from (select
      coalesce((select key from ${t} where (name, ${id}) < (new.name, new.id) and key < ${end}
        order by name desc, ${id} desc limit 1), 0) as before,
      coalesce((select key from ${t} where (name, ${id}) > (new.name, new.id) and key < ${end}
        order by name, ${id} limit 1), ${end}) as after))`;
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return;
  for (const trigger of [
    'products_search_insert',
    'products_search_update',
    'products_search_delete',
    'merchants_search_insert',
    'merchants_search_update',
    'merchants_search_delete',
  ]) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists merchant_search`.execute(db);
  await sql`drop table if exists merchant_search_keys`.execute(db);
  await sql`drop index if exists product_search_order`.execute(db);
  await sql`drop index if exists products_name_walk`.execute(db);
  // The keys stay unique and the trigram rows keep them; the triggers of before come back.
  await sql`alter table product_search_keys drop column name`.execute(db);
  await sql`create trigger products_fold_insert after insert on products begin
    update products set name_folded = fold(new.name), description_folded = fold(new.description)
    where id = new.id;
    insert into product_search_keys (product_id) values (new.id);
    insert into product_search (rowid, name_folded, description_folded)
    values ((select key from product_search_keys where product_id = new.id), fold(new.name), fold(new.description));
    end`.execute(db);
  await sql`create trigger products_fold_update after update of name, description on products begin
    update products set name_folded = fold(new.name), description_folded = fold(new.description)
    where id = new.id;
    delete from product_search where rowid = (select key from product_search_keys where product_id = new.id);
    insert into product_search (rowid, name_folded, description_folded)
    values ((select key from product_search_keys where product_id = new.id), fold(new.name), fold(new.description));
    end`.execute(db);
  await sql`create trigger products_search_delete after delete on products begin
    delete from product_search where rowid = (select key from product_search_keys where product_id = old.id);
    delete from product_search_keys where product_id = old.id;
    end`.execute(db);
}
