import * as clock from '../clock';
import type { AppContext } from '../context';
import { revokeUserSessions } from '../auth/session';
import { refuse } from '../errors';
import { alwaysOurTurn, type Turn } from '../cluster/lease';
import { nowIso } from '../ids';
import { recordDecision, type Decider } from '../operator/audit';
import { OPEN_STATUSES } from '../orders/openLimit';
import { discardDocument } from '../uploads/images';
import { exactly, type DeletionRequest } from '../../../shared/contract';

const DAY_MS = 86_400_000;
/** How often the service looks for deletion requests whose grace period is over. */
export const ERASURE_PERIOD_MS = 3_600_000;

export type ErasureOutcome = { erased: true } | { erased: false; reason: 'openOrders' | 'unknown' };

/** Where an erased account's e-mail pointed: a unique address that reaches nobody and signs nobody in. */
export function erasedEmail(userId: string): string {
  return `erased-${userId}@invalid.invalid`;
}

// Delivery points are rounded to about a kilometre: the order keeps its zone, not the door.
const roundPoint = (degrees: number) => Math.round(degrees * 100) / 100;

/**
 * Erases the personal data of an account whose deletion was requested: name, e-mail, phone, sign-in links,
 * addresses, favourites, push tokens, the bodies of the chat messages and reviews it wrote, delivery notes
 * and exact delivery points, courier contact, position and identity documents. Orders, ledger entries,
 * credit and reports keep their amounts. An account with an order under way waits until it ends.
 */
export async function eraseAccount(
  ctx: Pick<AppContext, 'db' | 'settings' | 'realtime'>,
  userId: string,
  by?: Decider,
): Promise<ErasureOutcome> {
  const now = nowIso();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return { erased: false as const, reason: 'unknown' as const };
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where((eb) => eb.or([eb('client_id', '=', userId), eb('courier_id', '=', userId)]))
      .where('status', 'in', OPEN_STATUSES)
      .executeTakeFirst();
    if (open) return { erased: false as const, reason: 'openOrders' as const };

    const sessions = await revokeUserSessions(trx, userId);
    await trx
      .updateTable('users')
      .set({ email: erasedEmail(userId), name: null, phone: null, google_sub: null })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('otp_codes').where('email', '=', user.email).execute();
    await trx.deleteFrom('google_tickets').where('email', '=', user.email).execute();
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('notification_queue').where('user_id', '=', userId).execute();
    await trx.updateTable('messages').set({ body: '' }).where('sender_id', '=', userId).execute();
    await trx.updateTable('reviews').set({ comment: '' }).where('client_id', '=', userId).execute();
    await trx.updateTable('applications').set({ details: '{}' }).where('user_id', '=', userId).execute();
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'delivery_lat', 'delivery_lng'])
      .where('client_id', '=', userId)
      .execute();
    for (const order of orders) {
      await trx
        .updateTable('orders')
        .set({
          delivery_note: '',
          delivery_lat: roundPoint(order.delivery_lat),
          delivery_lng: roundPoint(order.delivery_lng),
        })
        .where('id', '=', order.id)
        .execute();
    }
    await trx
      .updateTable('couriers')
      .set({
        phone: null,
        plate_number: null,
        last_lat: null,
        last_lng: null,
        last_position_at: null,
        is_online: 0,
      })
      .where('user_id', '=', userId)
      .execute();
    const documents = await trx
      .deleteFrom('courier_documents')
      .where('courier_id', '=', userId)
      .returning('file_path')
      .execute();
    await trx
      .updateTable('deletion_requests')
      .set({ handled_at: now })
      .where('user_id', '=', userId)
      .where('handled_at', 'is', null)
      .execute();
    // Erasures carried out before their day are an operator's decision and leave a trace.
    if (by)
      await recordDecision(trx, by, { action: 'account.erase', targetKind: 'account', targetId: userId });
    return { erased: true as const, sessions, files: documents.map((d) => d.file_path) };
  });
  if (!outcome.erased) return outcome;
  ctx.realtime.sessionsEnded(outcome.sessions);
  for (const file of outcome.files) await discardDocument(ctx.settings, file);
  return { erased: true };
}

/** Deletion requests still open, with the day each one falls due. */
export async function pendingDeletions(ctx: Pick<AppContext, 'db' | 'settings'>) {
  const rows = await ctx.db
    .selectFrom('deletion_requests')
    .innerJoin('users', 'users.id', 'deletion_requests.user_id')
    .select([
      'deletion_requests.id',
      'deletion_requests.user_id',
      'deletion_requests.created_at',
      'deletion_requests.reason',
      'users.email',
      'users.name',
    ])
    .where('deletion_requests.handled_at', 'is', null)
    .orderBy('deletion_requests.created_at')
    .execute();
  return rows.map((row) =>
    exactly<DeletionRequest>()({
      id: row.id,
      userId: row.user_id,
      email: row.email,
      name: row.name,
      reason: row.reason,
      requestedAt: row.created_at,
      dueAt: new Date(Date.parse(row.created_at) + ctx.settings.deletionGraceDays * DAY_MS).toISOString(),
    }),
  );
}

/** Carries out the requests whose grace period is over; gives the accounts erased. */
export async function carryOutDueDeletions(
  ctx: Pick<AppContext, 'db' | 'settings' | 'realtime'>,
): Promise<string[]> {
  const now = clock.nowMs();
  const erased: string[] = [];
  for (const request of await pendingDeletions(ctx)) {
    if (Date.parse(request.dueAt) > now) continue;
    if ((await eraseAccount(ctx, request.userId)).erased) erased.push(request.userId);
  }
  return erased;
}

/** Looks for due deletion requests on a timer; the returned function stops it. */
export function startErasure(
  ctx: Pick<AppContext, 'db' | 'settings' | 'realtime' | 'log'>,
  ourTurn: Turn = alwaysOurTurn,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    running = running
      .then(async () => (stopped || !(await ourTurn()) ? undefined : carryOutDueDeletions(ctx)))
      .catch((error: unknown) => {
        ctx.log.error({ err: error }, 'account erasure failed');
      });
  };
  const first = setTimeout(tick, 10_000);
  const timer = setInterval(tick, ERASURE_PERIOD_MS);
  first.unref();
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}

/** Carries out a waiting deletion request now: 404 without one, 409 while an order of the account is under way. */
export async function eraseRequestedAccount(
  ctx: Pick<AppContext, 'db' | 'settings' | 'realtime'>,
  by: Decider,
  userId: string,
): Promise<void> {
  const pending = (await pendingDeletions(ctx)).some((row) => row.userId === userId);
  if (!pending) refuse(404, 'accountNotFound');
  const outcome = await eraseAccount(ctx, userId, by);
  if (!outcome.erased) refuse(409, outcome.reason === 'openOrders' ? 'invalidAction' : 'accountNotFound');
}
