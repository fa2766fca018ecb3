/*
 * Builds the base tables and indexes for accounts, shops, couriers, orders and messages, one
 * awaited statement at a time. The order of the statements matters: a table is created after those
 * its foreign keys point to, because PostgreSQL refuses a reference to a missing table. So users
 * comes first, zones precedes merchants and couriers, and orders precedes its items, messages,
 * reviews and code attempts. Nullable time columns such as revoked_at, used_at and handled_at let
 * a row be marked later instead of removed. There is no way back: the rollback function only
 * throws.
 */
import type { Kysely } from 'kysely';

import { addSerialKey, MEASURE_TYPE as measure, moneyType } from '../dialect';

// Types chosen to mean the same in SQLite and PostgreSQL: flags as integers, times as ISO texts.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The schema builder only describes statements; nothing reaches the database until execute() is
  // awaited.
  const s = db.schema;
  // The column type for amounts is worked out from the connection, while measure is one fixed type
  // for coordinates and distances. Commission rates use the amount type too, so a change to it
  // also affects them.
  const money = moneyType(db);
  // Phone and google_sub are unique but nullable: both engines let many rows hold null there,
  // while two equal values are refused. Since referred_by points back into this table, the
  // sponsor's row must exist before the guest's. Roles is a text whose default is an empty JSON
  // array.
  await s
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('FR'))
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('referred_by', 'text', (c) => c.references('users.id'))
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('accepted_terms_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint on token_hash also gives the index for finding a session by its hash. A
  // user may have several sessions at once, as user_id is not unique.
  await s
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  // Rows are tied to an email, not to a user, so a code can exist for an address that has no
  // account yet. Attempts starts at 0 on each row, which keeps the count separate for each code.
  await s
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('signup', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With email first and created_at second, the codes of one address can be read in time order
  // without a sort. A filter on created_at alone gains little from it.
  await s.createIndex('otp_codes_email').on('otp_codes').columns(['email', 'created_at']).execute();

  // No reference to users here: a ticket can be stored before any account exists. The email and
  // google_sub are mandatory, the name is not.
  await s
    .createTable('google_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('google_sub', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // The token itself is the key, so it belongs to one user at a time. Registering a known token
  // again, even for another user, has to update its row, as a second insert fails.
  await s
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One row per user and kind: a user can hold two applications of different kinds, but a second
  // one of the same kind breaks the constraint and has to reuse the existing row.
  await s
    .createTable('applications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addUniqueConstraint('applications_user_kind', ['user_id', 'kind'])
    .execute();

  // A user may have several requests, as user_id is not unique. The reference has no cascade, so
  // where foreign keys are enforced the user's row cannot be deleted while a request still points
  // to it.
  await s
    .createTable('deletion_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('handled_at', 'text')
    .execute();

  // The orders table is created further down, so order_id is a plain text here; a reference would
  // fail on PostgreSQL at this point. The database therefore does not check that the order exists,
  // and null is accepted for an entry without one.
  await s
    .createTable('credit_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key creates no index by itself in either engine, so reading one user's entries needs
  // this one.
  await s.createIndex('credit_entries_user').on('credit_entries').column('user_id').execute();

  // The unique guest_id allows one sponsor per guest: if A brings in B and C, that makes two rows,
  // but D cannot then be recorded as the sponsor of B. The reward is stored on the row, so each
  // referral keeps its own amount.
  await s
    .createTable('referrals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('sponsor_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('guest_id', 'text', (c) => c.notNull().unique().references('users.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reward', money, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('earned_at', 'text')
    .execute();

  // The center and free_form_advance_cap may be null, which readers must handle apart from 0. The
  // two courier limits start at 0 instead, and a new zone is active with online payment off unless
  // the insert says otherwise.
  await s
    .createTable('zones')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('center_lat', measure)
    .addColumn('center_lng', measure)
    .addColumn('service_radius_km', measure, (c) => c.notNull())
    .addColumn('delivery_fee_per_km', money, (c) => c.notNull())
    .addColumn('delivery_fee_included_km', measure, (c) => c.notNull())
    .addColumn('online_payment_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_form_advance_cap', money)
    .addColumn('courier_float_allowance', money, (c) => c.notNull().defaultTo(0))
    .addColumn('courier_debt_cap', money, (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The unique owner_id limits a user to one shop. A new shop is ACTIVE but closed by default, so
  // status and is_open have to be read as two separate conditions. The base delivery fee and
  // commission rate have no default, and an insert without them fails. The proposed rate has its
  // own column, so recording a proposal leaves commission_rate as it is.
  await s
    .createTable('merchants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().unique().references('users.id'))
    .addColumn('zone_id', 'text', (c) => c.notNull().references('zones.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('phone', 'text')
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', measure)
    .addColumn('lng', measure)
    .addColumn('address', 'text')
    .addColumn('photo_url', 'text')
    .addColumn('delivery_fee_base', money, (c) => c.notNull())
    .addColumn('service_fee', money, (c) => c.notNull().defaultTo(0))
    .addColumn('commission_rate', money, (c) => c.notNull())
    .addColumn('commission_accepted_at', 'text')
    .addColumn('commission_requested_at', 'text')
    .addColumn('commission_proposed_rate', money)
    .addColumn('commission_comment', 'text')
    .addColumn('charter_accepted_at', 'text')
    .addColumn('tour_seen_at', 'text')
    .addColumn('opening_hours', 'text')
    .addColumn('payout_method', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A product is available unless the insert says otherwise, the reverse of a shop, which starts
  // closed.
  await s
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price', money, (c) => c.notNull())
    .addColumn('category', 'text')
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('photo_url', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('products_merchant').on('products').column('merchant_id').execute();

  // Unlike those of a shop or a zone, the coordinates are mandatory here, so a label and note
  // alone cannot be saved.
  await s
    .createTable('addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('lat', measure, (c) => c.notNull())
    .addColumn('lng', measure, (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The pair is the key, so adding the same favorite twice fails instead of making a duplicate. As
  // user_id comes first, the key's index also serves the list of one user's favorites.
  await s
    .createTable('favorites')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'merchant_id'])
    .execute();

  // The user's id is the key, so a user is a courier at most once. Keeping a sum and a count lets
  // a rating be added without rereading the earlier ones: 5, 4 and 3 give 12 over 3, a mean of 4.
  // A new courier has a count of 0, so a mean must not be computed before checking it.
  await s
    .createTable('couriers')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('zone_id', 'text', (c) => c.notNull().references('zones.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text')
    .addColumn('vehicle_type', 'text')
    .addColumn('plate_number', 'text')
    .addColumn('debt', money, (c) => c.notNull().defaultTo(0))
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_lat', measure)
    .addColumn('last_lng', measure)
    .addColumn('last_position_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The reference targets the courier's row rather than the user's, so that row must exist before
  // a document is stored. Several documents of the same type may coexist.
  await s
    .createTable('courier_documents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('courier_id', 'text', (c) => c.notNull().references('couriers.user_id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The helper receives the unfinished table builder and returns it with the key column added, so
  // the other columns chain on as usual. The database numbers the rows, so inserts leave id out.
  // As in credit_entries, order_id is unchecked because orders does not exist yet.
  await addSerialKey(db, s.createTable('courier_ledger'), 'id')
    .addColumn('courier_id', 'text', (c) => c.notNull().references('couriers.user_id'))
    .addColumn('order_id', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('courier_ledger_courier').on('courier_ledger').column('courier_id').execute();

  // Merchant and courier are nullable: an order can exist without a shop, and before a courier
  // takes it. Here courier_id points to users, not to couriers as in the ledger. Fees, commission
  // rate and total are stored on the order itself, so a later change to a shop's or zone's rates
  // leaves past orders as they were. The delivery point is mandatory, the pickup point is not.
  await s
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('merchant_id', 'text', (c) => c.references('merchants.id'))
    .addColumn('courier_id', 'text', (c) => c.references('users.id'))
    .addColumn('zone_id', 'text', (c) => c.notNull().references('zones.id'))
    .addColumn('subtotal', money, (c) => c.notNull())
    .addColumn('delivery_fee', money, (c) => c.notNull())
    .addColumn('service_fee', money, (c) => c.notNull())
    .addColumn('credit_applied', money, (c) => c.notNull().defaultTo(0))
    .addColumn('total', money, (c) => c.notNull())
    .addColumn('commission_rate', money)
    .addColumn('merchant_payout', money)
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('free_form_description', 'text')
    .addColumn('free_form_photo_url', 'text')
    .addColumn('pickup_location', 'text')
    .addColumn('advance_cap', money)
    .addColumn('actual_amount', money)
    .addColumn('delivery_lat', measure, (c) => c.notNull())
    .addColumn('delivery_lng', measure, (c) => c.notNull())
    .addColumn('delivery_note', 'text', (c) => c.notNull())
    .addColumn('pickup_lat', measure)
    .addColumn('pickup_lng', measure)
    .addColumn('prep_time_minutes', 'integer')
    .addColumn('delivery_code', 'text', (c) => c.notNull())
    .addColumn('payout_code', 'text')
    .addColumn('unverified_reason', 'text')
    .addColumn('needs_operator', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_reason', 'text')
    .addColumn('cancelled_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addColumn('ready_at', 'text')
    .addColumn('assigned_at', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('picked_up_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('closed_at', 'text')
    .addColumn('estimated_delivery_at', 'text')
    .execute();
  await s.createIndex('orders_client').on('orders').column('client_id').execute();
  await s.createIndex('orders_merchant').on('orders').column('merchant_id').execute();
  await s.createIndex('orders_courier').on('orders').column('courier_id').execute();
  // Serves a zone with a status, or a zone alone, since zone_id leads. A search by status across
  // zones cannot seek through it.
  await s.createIndex('orders_zone_status').on('orders').columns(['zone_id', 'status']).execute();

  // Name and unit price are held on the line, and product_id carries no reference, so a product
  // can be renamed, repriced or deleted without altering or blocking past orders. The ids are
  // texts with no useful order, so position is what keeps the lines in sequence.
  await s
    .createTable('order_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('product_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', money, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await s.createIndex('order_items_order').on('order_items').column('order_id').execute();

  await s
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sender_role', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives one order's conversation in time order straight from the index.
  await s.createIndex('messages_order').on('messages').columns(['order_id', 'created_at']).execute();

  // With order_id as the key, an order has at most one review, and a second insert fails. The
  // courier is optional and unchecked.
  await s
    .createTable('reviews')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('orders.id'))
    .addColumn('client_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('courier_id', 'text')
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Failures are counted per order and step, so three failures at one step leave the count of
  // another step of that order at 0. The row must be updated, not inserted again, on the next
  // failure.
  await s
    .createTable('code_attempts')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addPrimaryKeyConstraint('code_attempts_pk', ['order_id', 'step'])
    .execute();

  // The serial key gives the messages a numeric order to be read in, which created_at alone cannot
  // do when two share the same time.
  await addSerialKey(db, s.createTable('outbox'), 'id')
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Throws before any statement runs, so a rollback that reaches this migration leaves these tables
 * and their rows in place.
 */
export async function down(): Promise<void> {
  throw new Error('The initial schema cannot be rolled back.');
}
