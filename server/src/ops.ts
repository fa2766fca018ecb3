import Fastify from 'fastify';

import { formatDH, roundCents, settlementDue } from '../../shared';
import { rolesOf } from './auth/session';
import type { AppContext } from './context';
import { migrate, openDatabase, type DB } from './db/connection';
import { errorText, Refusal } from './errors';
import { newId, nowIso } from './ids';
import { createMailer } from './mail/mailer';
import { Effects } from './orders/effects';
import { addLedgerEntry, courierBalance } from './orders/ledger';
import { applyOrderAction } from './orders/lifecycle';
import { servedZone } from './orders/zone';
import { createNotifier } from './push/notifier';
import { relayRealtime } from './realtime/relay';
import { loadSettings } from './settings';
import { isSupportChannel, setSupportContact, supportContacts } from './support/contacts';

const OPERATOR = { kind: 'operator', userId: null } as const;

const USAGE = `Operator commands (npm run ops -- <command> …):
  applications [PENDING|ACTIVE|SUSPENDED]          list applications (default: PENDING)
  approve <applicationId> [--zone <id>] [--fee <DH>] [--service-fee <DH>] [--commission <%>]
                                                     open the courier or merchant space of an application
  refuse <applicationId>                             refuse an application
  documents [PENDING|VERIFIED|REJECTED]              list courier documents (default: PENDING)
  verify-document <documentId>                       accept a courier document
  reject-document <documentId> <reason…>             refuse a courier document with a reason
  commissions                                        list the commission proposals waiting for an answer
  grant-commission <merchantId>                      accept a shop's proposed rate
  refuse-commission <merchantId>                     refuse it; the current rate stays
  cash <courier>                                     a courier's float and debt (courier: e-mail or id)
  settle-cash <courier> <amount|due>                 record cash handed in (a negative amount: paid to the courier)
  set-debt <courier> <amount>                        set the courier's running debt
  orders [flagged]                                   recent orders, or those delivered without the client's code
  cancel-order <orderId> [reason…]                   cancel an order that is not finished
  close-order <orderId>                              close a delivered order
  support                                            the support contacts shown in the app and the code e-mail
  set-support <whatsapp|phone|email> [value]         set one contact (no value: take the channel away)`;

export class OpsError extends Error {}

function fail(message: string): never {
  throw new OpsError(message);
}

type Options = { positional: string[]; flags: Record<string, string> };

function parse(args: string[]): Options {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const value = args[i + 1];
      if (value === undefined) fail(`${arg} needs a value`);
      flags[arg.slice(2)] = value;
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

function amount(text: string | undefined, what: string): number {
  const value = Number((text ?? '').replace(',', '.'));
  if (text === undefined || text.trim() === '' || !Number.isFinite(value))
    fail(`${what}: a number is needed`);
  return roundCents(value);
}

function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  return rows
    .map((row) =>
      Object.entries(row)
        .map(([k, v]) => `${k}=${v ?? '-'}`)
        .join('  '),
    )
    .join('\n');
}

async function addRole(db: DB, userId: string, role: string): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('roles')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const roles = rolesOf(user);
  if (!roles.includes(role)) {
    await db
      .updateTable('users')
      .set({ roles: JSON.stringify([...roles, role]) })
      .where('id', '=', userId)
      .execute();
  }
}

async function courierOf(db: DB, who: string | undefined) {
  if (!who) fail('which courier? give an e-mail or an id');
  const courier = await db
    .selectFrom('couriers')
    .innerJoin('users', 'users.id', 'couriers.user_id')
    .select(['couriers.user_id', 'couriers.zone_id', 'couriers.debt', 'users.email', 'users.name'])
    .where((eb) =>
      eb.or([eb('users.email', '=', who.trim().toLowerCase()), eb('couriers.user_id', '=', who)]),
    )
    .executeTakeFirst();
  return courier ?? fail(`no courier ${who}`);
}

async function cashReport(db: DB, courierId: string): Promise<string> {
  const courier = await db
    .selectFrom('couriers')
    .innerJoin('zones', 'zones.id', 'couriers.zone_id')
    .select(['couriers.debt', 'zones.courier_float_allowance', 'zones.courier_debt_cap'])
    .where('couriers.user_id', '=', courierId)
    .executeTakeFirstOrThrow();
  const balance = await courierBalance(db, courierId);
  const due = settlementDue(balance, courier.courier_float_allowance);
  return [
    `float: ${formatDH(balance)} (allowance ${formatDH(courier.courier_float_allowance)})`,
    `due: ${formatDH(due)}${due > 0 ? ' to hand in' : due < 0 ? ' owed to the courier' : ''}`,
    `debt: ${formatDH(courier.debt)}${courier.courier_debt_cap > 0 ? ` (cap ${formatDH(courier.courier_debt_cap)})` : ''}`,
  ].join('\n');
}

async function approve(
  ctx: AppContext,
  id: string | undefined,
  flags: Record<string, string>,
): Promise<string> {
  const { db } = ctx;
  if (!id) fail('which application?');
  const application = await db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
  if (!application) fail(`no application ${id}`);
  if (application.status === 'ACTIVE') fail('this application is already approved');
  const zone = flags.zone
    ? await db.selectFrom('zones').selectAll().where('id', '=', flags.zone).executeTakeFirst()
    : await servedZone(db);
  if (!zone) fail(flags.zone ? `no zone ${flags.zone}` : 'no active zone: give one with --zone');
  const details = JSON.parse(application.details) as Record<string, unknown>;
  const text = (key: string) => (typeof details[key] === 'string' ? (details[key] as string) : null);
  const now = nowIso();

  await db.transaction().execute(async (trx) => {
    if (application.kind === 'COURIER') {
      const existing = await trx
        .selectFrom('couriers')
        .select('user_id')
        .where('user_id', '=', application.user_id)
        .executeTakeFirst();
      if (existing) {
        await trx
          .updateTable('couriers')
          .set({ status: 'ACTIVE' })
          .where('user_id', '=', application.user_id)
          .execute();
      } else {
        await trx
          .insertInto('couriers')
          .values({
            user_id: application.user_id,
            zone_id: zone.id,
            status: 'ACTIVE',
            is_online: 0,
            phone: text('phone'),
            vehicle_type: text('vehicleType'),
            plate_number: text('plateNumber'),
            debt: 0,
            rating_sum: 0,
            rating_count: 0,
            last_lat: null,
            last_lng: null,
            last_position_at: null,
            created_at: now,
          })
          .execute();
        // The advance the courier keeps to pay shops.
        if (zone.courier_float_allowance > 0) {
          await addLedgerEntry(trx, {
            courierId: application.user_id,
            kind: 'FLOAT_ISSUED',
            amount: zone.courier_float_allowance,
          });
        }
      }
      await addRole(trx, application.user_id, 'COURIER');
    } else if (application.kind === 'MERCHANT') {
      const existing = await trx
        .selectFrom('merchants')
        .select('id')
        .where('owner_id', '=', application.user_id)
        .executeTakeFirst();
      if (existing) {
        await trx.updateTable('merchants').set({ status: 'ACTIVE' }).where('id', '=', existing.id).execute();
      } else {
        await trx
          .insertInto('merchants')
          .values({
            id: newId(),
            owner_id: application.user_id,
            zone_id: zone.id,
            name: text('name') ?? 'Commerce',
            category: text('category') ?? 'OTHER',
            status: 'ACTIVE',
            phone: text('phone'),
            is_open: 0,
            lat: null,
            lng: null,
            address: null,
            photo_url: null,
            delivery_fee_base: flags.fee ? amount(flags.fee, '--fee') : 10,
            service_fee: flags['service-fee'] ? amount(flags['service-fee'], '--service-fee') : 0,
            commission_rate: flags.commission ? amount(flags.commission, '--commission') : 10,
            commission_accepted_at: null,
            commission_requested_at: null,
            commission_proposed_rate: null,
            commission_comment: null,
            charter_accepted_at: null,
            tour_seen_at: null,
            opening_hours: null,
            payout_method: null,
            created_at: now,
          })
          .execute();
      }
      await addRole(trx, application.user_id, 'MERCHANT');
    } else {
      fail(`unknown application kind ${application.kind}`);
    }
    await trx
      .updateTable('applications')
      .set({ status: 'ACTIVE', decided_at: now })
      .where('id', '=', id)
      .execute();
  });
  return `approved: ${application.kind.toLowerCase()} space open in ${zone.name}`;
}

async function answerCommission(
  ctx: AppContext,
  merchantId: string | undefined,
  granted: boolean,
): Promise<string> {
  const { db } = ctx;
  if (!merchantId) fail('which shop?');
  const merchant = await db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', merchantId)
    .executeTakeFirst();
  if (!merchant) fail(`no shop ${merchantId}`);
  if (!merchant.commission_requested_at || merchant.commission_proposed_rate === null) {
    fail('this shop has no proposal waiting');
  }
  const rate = granted ? merchant.commission_proposed_rate : merchant.commission_rate;
  await db
    .updateTable('merchants')
    .set({
      commission_rate: rate,
      // An accepted proposal is the shop's agreed rate; a refused one leaves the shop to accept the current one.
      commission_accepted_at: granted ? nowIso() : merchant.commission_accepted_at,
      commission_requested_at: null,
      commission_proposed_rate: null,
      commission_comment: null,
    })
    .where('id', '=', merchantId)
    .execute();
  const effects = new Effects();
  if (granted) effects.notify(merchant.owner_id, 'commissionGrantedTitle', 'commissionGrantedBody', { rate });
  else effects.notify(merchant.owner_id, 'commissionRefusedTitle', 'commissionRefusedBody', { rate });
  await effects.run(ctx);
  return `${merchant.name}: commission ${granted ? 'granted' : 'stays'} at ${rate} %`;
}

/** Runs one operator command against the context and gives what to print. */
export async function runOps(ctx: AppContext, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const { positional, flags } = parse(rest);
  const { db } = ctx;
  const [first, second] = positional;

  switch (command) {
    case 'applications': {
      const rows = await db
        .selectFrom('applications')
        .innerJoin('users', 'users.id', 'applications.user_id')
        .select([
          'applications.id',
          'applications.kind',
          'applications.status',
          'users.email',
          'applications.details',
          'applications.created_at',
        ])
        .where('applications.status', '=', (first ?? 'PENDING').toUpperCase())
        .orderBy('applications.created_at')
        .execute();
      return table(rows);
    }
    case 'approve':
      return approve(ctx, first, flags);
    case 'refuse': {
      if (!first) fail('which application?');
      const result = await db
        .updateTable('applications')
        .set({ status: 'SUSPENDED', decided_at: nowIso() })
        .where('id', '=', first)
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) fail(`no pending application ${first}`);
      return 'refused';
    }
    case 'documents': {
      const rows = await db
        .selectFrom('courier_documents')
        .innerJoin('users', 'users.id', 'courier_documents.courier_id')
        .select([
          'courier_documents.id',
          'courier_documents.type',
          'courier_documents.status',
          'users.email',
          'courier_documents.file_path',
          'courier_documents.created_at',
        ])
        .where('courier_documents.status', '=', (first ?? 'PENDING').toUpperCase())
        .orderBy('courier_documents.created_at')
        .execute();
      return table(rows);
    }
    case 'verify-document':
    case 'reject-document': {
      if (!first) fail('which document?');
      const verified = command === 'verify-document';
      const reason = positional.slice(1).join(' ').trim();
      if (!verified && !reason) fail('give the reason of the refusal');
      const result = await db
        .updateTable('courier_documents')
        .set({ status: verified ? 'VERIFIED' : 'REJECTED', rejection_reason: verified ? null : reason })
        .where('id', '=', first)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) fail(`no document ${first}`);
      return verified ? 'verified' : 'rejected';
    }
    case 'commissions': {
      const rows = await db
        .selectFrom('merchants')
        .select([
          'id',
          'name',
          'commission_rate',
          'commission_proposed_rate',
          'commission_comment',
          'commission_requested_at',
        ])
        .where('commission_requested_at', 'is not', null)
        .orderBy('commission_requested_at')
        .execute();
      return table(rows);
    }
    case 'grant-commission':
      return answerCommission(ctx, first, true);
    case 'refuse-commission':
      return answerCommission(ctx, first, false);
    case 'cash': {
      const courier = await courierOf(db, first);
      return cashReport(db, courier.user_id);
    }
    case 'settle-cash': {
      const courier = await courierOf(db, first);
      let handedIn: number;
      if (second === 'due') {
        const zone = await db
          .selectFrom('zones')
          .select('courier_float_allowance')
          .where('id', '=', courier.zone_id)
          .executeTakeFirstOrThrow();
        handedIn = settlementDue(await courierBalance(db, courier.user_id), zone.courier_float_allowance);
      } else {
        handedIn = amount(second, 'amount');
      }
      if (handedIn === 0) fail('nothing to settle');
      await addLedgerEntry(db, { courierId: courier.user_id, kind: 'SETTLEMENT', amount: -handedIn });
      return cashReport(db, courier.user_id);
    }
    case 'set-debt': {
      const courier = await courierOf(db, first);
      const debt = amount(second, 'debt');
      if (debt < 0) fail('a debt cannot be negative');
      await db.updateTable('couriers').set({ debt }).where('user_id', '=', courier.user_id).execute();
      return cashReport(db, courier.user_id);
    }
    case 'orders': {
      let query = db
        .selectFrom('orders')
        .select([
          'id',
          'type',
          'status',
          'total',
          'payment_method',
          'needs_operator',
          'unverified_reason',
          'created_at',
        ])
        .orderBy('created_at', 'desc')
        .limit(50);
      if (first === 'flagged') query = query.where('needs_operator', '=', 1);
      return table(await query.execute());
    }
    case 'cancel-order':
    case 'close-order': {
      if (!first) fail('which order?');
      const reason = positional.slice(1).join(' ');
      try {
        const order = await applyOrderAction(
          ctx,
          first,
          OPERATOR,
          command === 'cancel-order' ? { type: 'operator_cancel', reason } : { type: 'operator_close' },
        );
        return `${order.id}: ${order.status}`;
      } catch (error) {
        if (error instanceof Refusal) fail(errorText('FR', `errors.${error.key}`, error.values));
        throw error;
      }
    }
    case undefined:
    case 'support':
      return table([{ ...(await supportContacts(db)) }]);
    case 'set-support': {
      if (!first || !isSupportChannel(first)) fail('set-support needs whatsapp, phone or email');
      try {
        await setSupportContact(db, first, second ?? '');
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
      return table([{ ...(await supportContacts(db)) }]);
    }
    case 'help':
      return USAGE;
    default:
      return fail(`unknown command ${command}\n\n${USAGE}`);
  }
}

/** The operator tool works on the service's own database; its live events reach the apps through the service. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseFile);
  await migrate(db);
  const log = Fastify({ logger: { level: settings.logLevel === 'info' ? 'warn' : settings.logLevel } }).log;
  const realtime = relayRealtime(db);
  const ctx: AppContext = {
    settings,
    db,
    realtime,
    notifier: createNotifier({ settings, db, log }),
    mailer: createMailer({ settings, db, log }),
  };
  try {
    console.log(await runOps(ctx, process.argv.slice(2)));
    await realtime.flush();
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof OpsError ? error.message : error);
    process.exit(1);
  });
}
