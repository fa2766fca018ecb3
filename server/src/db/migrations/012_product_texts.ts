import { sql, type Kysely } from 'kysely';

import { engineOf } from '../dialect';

/**
 * PostgreSQL's trigram indexes hand back every match, unordered: a common term's thousands of products
 * were all read and sorted to keep 20. `product_texts` holds each distinct product text (name and
 * folded description) once, with how many products carry it. The search matches these texts, then reads
 * the products of each matching name along `products_in_name_order` until it has a page: its cost
 * follows the matching texts, not the matching products. Statement triggers keep the counts, so that a
 * bulk load updates each text once.
 *
 * Availability, a shop's status and zone are not copied: the search reads them live. Shops keep their
 * search along the zone's listing index (migration 009). SQLite has its own ordered trigram tables
 * (migration 010).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;

  await sql`create table product_texts (
    name text not null,
    name_folded text not null,
    description_folded text not null,
    description_key bytea not null,
    products integer not null)`.execute(db);
  // Descriptions may be longer than a B-tree entry holds: they are keyed by their hash.
  await sql`create unique index product_texts_key on product_texts (name, description_key)`.execute(db);
  await sql`create index product_texts_trigrams on product_texts
    using gin (name_folded gin_trgm_ops, description_folded gin_trgm_ops)`.execute(db);
  await sql`create index products_in_name_order on products (name, id)`.execute(db);
  // The search no longer reads the products' own trigrams.
  await sql`drop index products_search_trigrams`.execute(db);

  // Adds `counts` products to each text (a negative count removes them); a text left with none goes.
  await sql`create function product_texts_shift(
      names text[], names_folded text[], descriptions text[], counts bigint[])
    returns void language sql as $$
      with change as (
        select d.name, d.name_folded, d.description_folded,
          sha256(convert_to(d.description_folded, 'UTF8')) as description_key, d.n
        from unnest(names, names_folded, descriptions, counts) as d(name, name_folded, description_folded, n)
        where d.n <> 0)
      insert into product_texts as t (name, name_folded, description_folded, description_key, products)
      select name, name_folded, description_folded, description_key, n from change
      on conflict (name, description_key) do update set products = t.products + excluded.products;
      delete from product_texts where products <= 0
        and (name, description_key) in (
          select d.name, sha256(convert_to(d.description_folded, 'UTF8'))
          from unnest(names, descriptions, counts) as d(name, description_folded, n) where d.n < 0);
    $$`.execute(db);
  const shiftBy = (rows: string) =>
    sql.raw(`perform product_texts_shift(
      array_agg(name), array_agg(name_folded), array_agg(description_folded), array_agg(n))
    from (select name, min(name_folded) as name_folded, description_folded, sum(n) as n
      from (${rows}) as r group by name, description_folded) as g;`);
  await sql`create function product_texts_added() returns trigger language plpgsql as $$
    begin ${shiftBy('select name, name_folded, description_folded, 1 as n from added')} return null; end $$`.execute(
    db,
  );
  await sql`create function product_texts_removed() returns trigger language plpgsql as $$
    begin ${shiftBy('select name, name_folded, description_folded, -1 as n from removed')} return null; end $$`.execute(
    db,
  );
  await sql`create function product_texts_changed() returns trigger language plpgsql as $$
    begin ${shiftBy(`select name, name_folded, description_folded, 1 as n from added
      union all select name, name_folded, description_folded, -1 from removed`)} return null; end $$`.execute(
    db,
  );
  await sql`create trigger product_texts_insert after insert on products
    referencing new table as added for each statement execute function product_texts_added()`.execute(db);
  await sql`create trigger product_texts_delete after delete on products
    referencing old table as removed for each statement execute function product_texts_removed()`.execute(db);
  await sql`create trigger product_texts_update after update on products
    referencing old table as removed new table as added
    for each statement execute function product_texts_changed()`.execute(db);
  await sql`insert into product_texts (name, name_folded, description_folded, description_key, products)
    select name, min(name_folded), description_folded,
      sha256(convert_to(description_folded, 'UTF8')), count(*)
    from products group by name, description_folded`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const trigger of ['product_texts_insert', 'product_texts_delete', 'product_texts_update']) {
    await sql`drop trigger if exists ${sql.id(trigger)} on products`.execute(db);
  }
  await sql`drop function if exists product_texts_added(), product_texts_removed(), product_texts_changed(),
    product_texts_shift(text[], text[], text[], bigint[])`.execute(db);
  await sql`drop table if exists product_texts`.execute(db);
  await sql`drop index if exists products_in_name_order`.execute(db);
  await sql`create index if not exists products_search_trigrams on products
    using gin (name_folded gin_trgm_ops, description_folded gin_trgm_ops)`.execute(db);
}
