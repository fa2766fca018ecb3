import { sql, type Kysely } from 'kysely';

import { engineOf } from '../dialect';
import { foldFunctionSql } from '../folding';

/**
 * Indexes shaped after the lists that grow with the marketplace (each one's equality columns first, then
 * its sort order, so lists are read in order and stop at their limit), and the folded texts the search
 * matches. The indexes are portable; the folding triggers call the `fold` function registered on every
 * SQLite connection (a PostgreSQL database fills the same columns with its own trigger).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;

  // Client side: the zone's active shops, open ones first, by name (keyset pages on name and id).
  await s
    .createIndex('merchants_zone_listing')
    .on('merchants')
    .columns(['zone_id', 'status', 'is_open desc', 'name', 'id'])
    .execute();
  // How many shops of each category a zone lists.
  await s
    .createIndex('merchants_zone_category')
    .on('merchants')
    .columns(['zone_id', 'status', 'category'])
    .execute();
  // A shop's menu, by name.
  await s
    .createIndex('products_shop_menu')
    .on('products')
    .columns(['merchant_id', 'is_available', 'name', 'id'])
    .execute();
  // A shop's own catalogue, in creation order.
  await s
    .createIndex('products_shop_catalogue')
    .on('products')
    .columns(['merchant_id', 'created_at', 'id'])
    .execute();
  await s.dropIndex('products_merchant').execute();

  // A client's orders, latest first.
  await s
    .createIndex('orders_client_recent')
    .on('orders')
    .columns(['client_id', 'created_at desc', 'id'])
    .execute();
  await s.dropIndex('orders_client').execute();

  // Offers of a zone, longest waiting first.
  await s
    .createIndex('orders_zone_offers')
    .on('orders')
    .expression(sql`zone_id, status, coalesce(ready_at, created_at), id`)
    .execute();
  await s.dropIndex('orders_zone_status').execute();

  // A courier's missions, latest first.
  await s
    .createIndex('orders_courier_recent')
    .on('orders')
    .expression(sql`courier_id, coalesce(delivered_at, closed_at, assigned_at, created_at) desc, id`)
    .execute();
  await s.dropIndex('orders_courier').execute();

  // A shop's orders: waiting and in progress by status and time, the history latest first, the month's sales.
  await s
    .createIndex('orders_merchant_status')
    .on('orders')
    .columns(['merchant_id', 'status', 'created_at', 'id'])
    .execute();
  await s
    .createIndex('orders_merchant_recent')
    .on('orders')
    .columns(['merchant_id', 'created_at desc', 'id'])
    .execute();
  await s
    .createIndex('orders_merchant_delivered')
    .on('orders')
    .columns(['merchant_id', 'delivered_at'])
    .execute();
  await s.dropIndex('orders_merchant').execute();

  // Folded texts for the search.
  await s
    .alterTable('merchants')
    .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s
    .alterTable('products')
    .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s
    .alterTable('products')
    .addColumn('description_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  if (engineOf(db) === 'postgres') {
    await postgresSearch(db);
    return;
  }
  await sql`update merchants set name_folded = fold(name)`.execute(db);
  await sql`update products set name_folded = fold(name), description_folded = fold(description)`.execute(db);
  await sql`create trigger merchants_fold_insert after insert on merchants begin
    update merchants set name_folded = fold(new.name) where id = new.id; end`.execute(db);
  await sql`create trigger merchants_fold_update after update of name on merchants begin
    update merchants set name_folded = fold(new.name) where id = new.id; end`.execute(db);

  // Products are also found through a trigram index of their folded texts, which matches any part of a
  // word of three characters or more. Its rows are keyed by an integer of their own: a product's rowid
  // may change when the file is vacuumed.
  await s
    .createTable('product_search_keys')
    .addColumn('key', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull().unique())
    .execute();
  await sql`create virtual table product_search using fts5(
    name_folded, description_folded, content='', contentless_delete=1, tokenize='trigram')`.execute(db);
  await sql`insert into product_search_keys (product_id) select id from products`.execute(db);
  await sql`insert into product_search (rowid, name_folded, description_folded)
    select k.key, p.name_folded, p.description_folded
    from products p join product_search_keys k on k.product_id = p.id`.execute(db);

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

/**
 * PostgreSQL keeps the folded columns with one trigger function per table (the same folding as the
 * service's), and finds any part of them of three characters or more through trigram indexes.
 */
async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql.raw(foldFunctionSql()).execute(db);
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create function merchants_fold() returns trigger language plpgsql as $$
    begin new.name_folded := fold(new.name); return new; end $$`.execute(db);
  await sql`create trigger merchants_fold before insert or update of name on merchants
    for each row execute function merchants_fold()`.execute(db);
  await sql`create function products_fold() returns trigger language plpgsql as $$
    begin
      new.name_folded := fold(new.name);
      new.description_folded := fold(new.description);
      return new;
    end $$`.execute(db);
  await sql`create trigger products_fold before insert or update of name, description on products
    for each row execute function products_fold()`.execute(db);
  await sql`update merchants set name_folded = fold(name)`.execute(db);
  await sql`update products set name_folded = fold(name), description_folded = fold(description)`.execute(db);
  await sql`create index merchants_name_trigrams on merchants using gin (name_folded gin_trgm_ops)`.execute(db);
  await sql`create index products_search_trigrams on products
    using gin (name_folded gin_trgm_ops, description_folded gin_trgm_ops)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  if (engineOf(db) === 'postgres') {
    // The trigram indexes go with the folded columns.
    await sql`drop trigger if exists merchants_fold on merchants`.execute(db);
    await sql`drop trigger if exists products_fold on products`.execute(db);
    await sql`drop function if exists merchants_fold(), products_fold(), fold(text)`.execute(db);
  } else {
    for (const trigger of [
      'merchants_fold_insert',
      'merchants_fold_update',
      'products_fold_insert',
      'products_fold_update',
      'products_search_delete',
    ]) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists product_search`.execute(db);
    await s.dropTable('product_search_keys').execute();
  }
  await s.alterTable('products').dropColumn('description_folded').execute();
  await s.alterTable('products').dropColumn('name_folded').execute();
  await s.alterTable('merchants').dropColumn('name_folded').execute();
  for (const name of [
    'orders_merchant_delivered',
    'orders_merchant_recent',
    'orders_merchant_status',
    'orders_courier_recent',
    'orders_zone_offers',
    'orders_client_recent',
    'products_shop_catalogue',
    'products_shop_menu',
    'merchants_zone_listing',
    'merchants_zone_category',
  ]) {
    await s.dropIndex(name).execute();
  }
  await s.createIndex('orders_merchant').on('orders').column('merchant_id').execute();
  await s.createIndex('orders_courier').on('orders').column('courier_id').execute();
  await s.createIndex('orders_zone_status').on('orders').columns(['zone_id', 'status']).execute();
  await s.createIndex('orders_client').on('orders').column('client_id').execute();
  await s.createIndex('products_merchant').on('products').column('merchant_id').execute();
}
