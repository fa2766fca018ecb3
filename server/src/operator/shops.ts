/*
 * Handles the commercial terms of shops: listing them, answering a commission rate they propose,
 * and changing fees or rate directly. A proposal lives in columns on the merchant's own row, and a
 * set request time is what makes it pending. Answering clears those columns, so a proposal can be
 * answered once. Notifications are collected during the transaction and sent after it commits,
 * while audit rows are written inside it.
 */
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { nowIso } from '../ids';
import { Effects } from '../orders/effects';
import { recordDecision, type Decider } from './audit';
import { exactly, type CommissionProposal, type Shop } from '../../../shared/contract';

/**
 * Longest waiting first. A row leaves this list when answerCommission clears its request time.
 */
export async function listCommissionProposals(db: DB) {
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
  return rows.map((row) =>
    exactly<CommissionProposal>()({
      merchantId: row.id,
      name: row.name,
      currentRate: row.commission_rate,
      proposedRate: row.commission_proposed_rate,
      comment: row.commission_comment,
      requestedAt: row.commission_requested_at,
    }),
  );
}

export async function listShops(db: DB, search: string) {
  let query = db
    .selectFrom('merchants')
    .innerJoin('users', 'users.id', 'merchants.owner_id')
    .select([
      'merchants.id',
      'merchants.name',
      'merchants.status',
      'merchants.is_open',
      'merchants.delivery_fee_base',
      'merchants.service_fee',
      'merchants.commission_rate',
      'users.email',
    ])
    .orderBy('merchants.name')
    .limit(100);
  // A blank search adds no filter and gives the first 100 shops by name. Otherwise both sides are
  // lowercased, so 'CAF' finds 'Le Café'.
  const term = search.trim().toLowerCase();
  if (term) query = query.where((eb) => eb(eb.fn('lower', ['merchants.name']), 'like', `%${term}%`));
  const rows = await query.execute();
  return rows.map((row) =>
    exactly<Shop>()({
      id: row.id,
      name: row.name,
      status: row.status,
      isOpen: row.is_open === 1,
      ownerEmail: row.email,
      deliveryFeeBase: row.delivery_fee_base,
      serviceFee: row.service_fee,
      commissionRate: row.commission_rate,
    }),
  );
}

/** Accepts or refuses a shop's proposed rate; the shop is told either way. */
export async function answerCommission(
  ctx: AppContext,
  by: Decider,
  merchantId: string,
  granted: boolean,
): Promise<{ name: string; rate: number }> {
  // Only collects what to send. If the transaction throws, the run below is never reached and the
  // shop is told nothing.
  const effects = new Effects();
  const result = await ctx.db.transaction().execute(async (trx) => {
    const merchant = await trx
      .selectFrom('merchants')
      .selectAll()
      .where('id', '=', merchantId)
      .executeTakeFirst();
    if (!merchant) refuse(404, 'merchantNotFound');
    // Without both a request time and a rate there is nothing to answer. This also catches a
    // second answer, because the first one cleared the columns.
    if (!merchant.commission_requested_at || merchant.commission_proposed_rate === null) {
      refuse(409, 'noProposal');
    }
    // With a current rate of 12 and a proposed one of 10, granting gives 10 and refusing gives 12.
    // The same value is stored, audited, sent and returned.
    const rate = granted ? merchant.commission_proposed_rate : merchant.commission_rate;
    await trx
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
    // The proposed rate comes from the row as read before the update, which has since set that
    // column to null.
    await recordDecision(trx, by, {
      action: granted ? 'commission.grant' : 'commission.refuse',
      targetKind: 'merchant',
      targetId: merchantId,
      details: { rate, proposed: merchant.commission_proposed_rate },
    });
    if (granted)
      effects.notify(merchant.owner_id, 'commissionGrantedTitle', 'commissionGrantedBody', { rate });
    else effects.notify(merchant.owner_id, 'commissionRefusedTitle', 'commissionRefusedBody', { rate });
    return { name: merchant.name, rate };
  });
  // Runs after the commit, so the shop isn't told of a rate that was rolled back.
  await effects.run(ctx);
  return result;
}

export type ShopTermsChange = { deliveryFeeBase?: number; serviceFee?: number; commissionRate?: number };

/** Changes a shop's fees or rate after approval; orders already placed keep theirs. */
export async function updateShopTerms(
  ctx: AppContext,
  by: Decider,
  merchantId: string,
  change: ShopTermsChange,
  reason: string,
): Promise<void> {
  // Tests for undefined, not falsiness, so a fee of 0 is a real change. Absent fields stay out of
  // the update and keep their stored value.
  const set = {
    ...(change.deliveryFeeBase !== undefined ? { delivery_fee_base: change.deliveryFeeBase } : {}),
    ...(change.serviceFee !== undefined ? { service_fee: change.serviceFee } : {}),
    ...(change.commissionRate !== undefined ? { commission_rate: change.commissionRate } : {}),
  };
  // An update with no columns would have nothing to set, so an empty change is refused before a
  // transaction starts.
  if (Object.keys(set).length === 0) refuse(400, 'nothingToUpdate');
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('merchants')
      .set(set)
      .where('id', '=', merchantId)
      .executeTakeFirst();
    // An unknown shop id updates no row; throwing here keeps a change that never happened out of
    // the audit log.
    if (Number(result.numUpdatedRows) !== 1) refuse(404, 'merchantNotFound');
    // The details hold the new values only. Fields left undefined vanish when they are turned into
    // JSON.
    await recordDecision(trx, by, {
      action: 'shop.terms',
      targetKind: 'merchant',
      targetId: merchantId,
      reason,
      details: change,
    });
  });
}
