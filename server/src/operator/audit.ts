/*
 * Writes operator decisions to the audit_log table and reads them back for display. A writer hands
 * over its database handle, who decides and what was decided, and one row is inserted. The reader
 * joins rows to the operator's account for the e-mail and maps them to the shared contract type.
 * Details cross the table as text: turned into JSON on the way in, parsed on the way out.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../ids';
import { exactly, type Decision as AuditEntry } from '../../../shared/contract';

/** Who decides: an operator's account, or the command-line tool (no account). */
export type Decider = { operatorId: string | null };

/**
 * The null id matches no user in the left join of listDecisions, so decisions made here read back
 * with a null operatorEmail.
 */
export const COMMAND_LINE: Decider = { operatorId: null };

export type Decision = {
  action: string;
  targetKind: 'application' | 'document' | 'merchant' | 'courier' | 'order' | 'account' | 'zone';
  targetId: string;
  reason?: string | null;
  details?: Record<string, unknown>;
};

/** Written in the decision's own transaction, so a decision and its trace stand or fall together. */
export async function recordDecision(db: Kysely<Database>, by: Decider, decision: Decision): Promise<void> {
  // No transaction is opened here: the tie to the change holds when the caller passes its own trx
  // as db. A reason made of spaces trims to '' and is stored as null.
  await db
    .insertInto('audit_log')
    .values({
      operator_id: by.operatorId,
      action: decision.action,
      target_kind: decision.targetKind,
      target_id: decision.targetId,
      reason: decision.reason?.trim() || null,
      details: decision.details ? JSON.stringify(decision.details) : null,
      created_at: nowIso(),
    })
    .execute();
}

export type AuditRecord = AuditEntry;

/**
 * Null, empty or malformed text, and JSON that holds a bare number or string, give null, so one
 * odd row can't fail the whole listing.
 */
function parseDetails(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The newest decisions first, optionally those on one record. */
export async function listDecisions(
  db: Kysely<Database>,
  filter: { targetId?: string; limit?: number } = {},
): Promise<AuditRecord[]> {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('users', 'users.id', 'audit_log.operator_id')
    .select([
      'audit_log.id',
      'users.email',
      'audit_log.action',
      'audit_log.target_kind',
      'audit_log.target_id',
      'audit_log.reason',
      'audit_log.details',
      'audit_log.created_at',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(filter.limit ?? 100);
  if (filter.targetId) query = query.where('audit_log.target_id', '=', filter.targetId);
  const rows = await query.execute();
  return rows.map((row) =>
    exactly<AuditRecord>()({
      id: row.id,
      operatorEmail: row.email,
      action: row.action,
      targetKind: row.target_kind,
      targetId: row.target_id,
      reason: row.reason,
      details: parseDetails(row.details),
      createdAt: row.created_at,
    }),
  );
}
