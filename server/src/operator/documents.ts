/*
 * Lets operators go through the documents couriers send in: list them by status, look at the
 * picture, then verify or reject. The table holds the status and the stored file name, while the
 * picture itself sits in a folder on disk. A decision changes the row and writes its audit entry
 * in one transaction. Pictures are reached through the document's id, never through a path given
 * by the caller.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { documentsDirOf, isStoredName } from '../uploads/images';
import { recordDecision, type Decider } from './audit';
import { DOCUMENT_STATUSES, type DocumentStatus } from '../../../shared';
import { exactly, type PendingDocument } from '../../../shared/contract';

export type { DocumentStatus };

/**
 * Oldest first, so with more than 200 matches the ones left out are the most recent.
 */
export async function listDocuments(db: DB, status: DocumentStatus) {
  const rows = await db
    .selectFrom('courier_documents')
    .innerJoin('users', 'users.id', 'courier_documents.courier_id')
    .select([
      'courier_documents.id',
      'courier_documents.courier_id',
      'courier_documents.type',
      'courier_documents.status',
      'courier_documents.rejection_reason',
      'courier_documents.created_at',
      'users.email',
      'users.name',
    ])
    .where('courier_documents.status', '=', status)
    .orderBy('courier_documents.created_at')
    .limit(200)
    .execute();
  return rows.map((row) =>
    exactly<PendingDocument>()({
      id: row.id,
      courierId: row.courier_id,
      courierEmail: row.email,
      courierName: row.name,
      type: row.type,
      status: row.status,
      rejectionReason: row.rejection_reason,
      createdAt: row.created_at,
    }),
  );
}

/** Verifies a document, or rejects it with the reason the courier reads. */
export async function decideDocument(
  ctx: AppContext,
  by: Decider,
  id: string,
  decision: { verified: true } | { verified: false; reason: string },
): Promise<void> {
  // Null for a verified document, which also wipes the rejection reason left by an earlier
  // refusal.
  const reason = decision.verified ? null : decision.reason.trim();
  // Compares with '' and not for falsiness, because the null of a verification must pass. A
  // rejection reason of spaces trims to '' and is refused before the database is touched.
  if (reason === '') refuse(400, 'reasonRequired');
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('courier_documents')
      .set({ status: decision.verified ? 'VERIFIED' : 'REJECTED', rejection_reason: reason })
      .where('id', '=', id)
      .executeTakeFirst();
    // No updated row means the id is unknown; the throw ends the transaction before anything is
    // audited.
    if (Number(result.numUpdatedRows) !== 1) refuse(404, 'documentNotFound');
    await recordDecision(trx, by, {
      action: decision.verified ? 'document.verify' : 'document.reject',
      targetKind: 'document',
      targetId: id,
      reason,
    });
  });
}

/**
 * Keyed by the file extension without its dot; documentImage falls back to a generic binary type
 * for an extension not listed here.
 */
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The picture of a document, read from the folder nothing serves publicly. */
export async function documentImage(ctx: AppContext, id: string): Promise<{ bytes: Buffer; type: string }> {
  const row = await ctx.db
    .selectFrom('courier_documents')
    .select('file_path')
    .where('id', '=', id)
    .executeTakeFirst();
  // Only names the server gave can be read, so a stored path can never leave the folder.
  if (!row || !isStoredName(row.file_path)) refuse(404, 'documentNotFound');
  // A row whose file can't be read gives the same 404 as an unknown id, so callers handle one
  // case.
  try {
    const bytes = await readFile(join(documentsDirOf(ctx.settings), row.file_path));
    // The type comes from the text after the last dot, not from the bytes: a name ending in .png
    // is sent as image/png.
    return { bytes, type: CONTENT_TYPES[row.file_path.split('.').pop() ?? ''] ?? 'application/octet-stream' };
  } catch {
    return refuse(404, 'documentNotFound');
  }
}

/** The documents of one status with the file each is stored in, for the command line. */
export async function documentFiles(db: DB, status: string) {
  // A status nobody has holds no document.
  if (!(DOCUMENT_STATUSES as readonly string[]).includes(status)) return [];
  // Gives the stored file name too and has no row limit, unlike listDocuments. The cast holds
  // because the status was just checked against the known list.
  return db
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
    .where('courier_documents.status', '=', status as DocumentStatus)
    .orderBy('courier_documents.created_at')
    .execute();
}
