import { sql, type Kysely } from 'kysely';

import { engineOf } from '../dialect';

/**
 * A two-character term is too short for PostgreSQL's trigram index: the shop search matched it along the
 * whole zone, every shop when none holds it. `merchant_bigrams` keeps every two-character piece of each
 * shop's folded name, keyed in name order, so such a term reads only the shops holding it, in order, and
 * stops at its page. A row trigger keeps it on every write of a shop's name; the shop's zone, status and
 * opening are read live.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`create table merchant_bigrams (
    gram text not null, name text not null, merchant_id text not null,
    primary key (gram, name, merchant_id))`.execute(db);
  await sql`create index merchant_bigrams_shop on merchant_bigrams (merchant_id)`.execute(db);
  await sql`create function bigrams(text) returns setof text language sql immutable parallel safe as $$
    select distinct substr($1, i, 2) from generate_series(1, char_length($1) - 1) as i $$`.execute(db);
  await sql`create function merchant_bigrams_kept() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then delete from merchant_bigrams where merchant_id = old.id; end if;
      if tg_op <> 'DELETE' then
        insert into merchant_bigrams (gram, name, merchant_id)
        select g, new.name, new.id from bigrams(new.name_folded) as g;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger merchant_bigrams_kept after insert or delete or update of id, name on merchants
    for each row execute function merchant_bigrams_kept()`.execute(db);
  await sql`insert into merchant_bigrams (gram, name, merchant_id)
    select g, m.name, m.id from merchants m cross join bigrams(m.name_folded) as g`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`drop trigger if exists merchant_bigrams_kept on merchants`.execute(db);
  await sql`drop function if exists merchant_bigrams_kept(), bigrams(text)`.execute(db);
  await sql`drop table if exists merchant_bigrams`.execute(db);
}
