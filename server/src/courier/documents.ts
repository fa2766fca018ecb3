/*
 * Checks document types and swaps a courier's document of one type for a newly sent picture. The
 * picture is stored first, then one transaction takes the old rows out and puts the new one in,
 * and the replaced files go last. A failure before the commit therefore leaves the earlier
 * document and its file in place.
 */
import { DOCUMENT_TYPES } from '../../../shared';
import type { AppContext } from '../context';
import { refuse } from '../errors';
import { newId, nowIso } from '../ids';
import { discardDocument, documentsDirOf, storeFile, type ImageKind } from '../uploads/images';
import type { CourierDocumentRow } from './profile';

export function isDocumentType(value: unknown): value is (typeof DOCUMENT_TYPES)[number] {
  return typeof value === 'string' && (DOCUMENT_TYPES as readonly string[]).includes(value);
}

/**
 * Keeps the new picture as the courier's document of that type, waiting for the operator's check again;
 * the document it replaces goes, file included.
 */
export async function replaceCourierDocument(
  ctx: AppContext,
  courierId: string,
  type: string,
  image: { bytes: Buffer; kind: ImageKind },
): Promise<CourierDocumentRow> {
  if (!isDocumentType(type)) refuse(400, 'invalidDocumentType');
  // Stored before the transaction, so a committed row names a file already written; mode 0o600
  // lets only the file's owner read or write it.
  const fileName = await storeFile(documentsDirOf(ctx.settings), image.bytes, image.kind, 0o600);
  const row: CourierDocumentRow = {
    id: newId(),
    courier_id: courierId,
    type,
    status: 'PENDING',
    rejection_reason: null,
    file_path: fileName,
    created_at: nowIso(),
  };
  let replaced: string[];
  try {
    replaced = await ctx.db.transaction().execute(async (trx) => {
      // The file names are read before the delete, since afterwards no row would tell which files
      // to discard.
      const previous = await trx
        .selectFrom('courier_documents')
        .select('file_path')
        .where('courier_id', '=', courierId)
        .where('type', '=', type)
        .execute();
      await trx
        .deleteFrom('courier_documents')
        .where('courier_id', '=', courierId)
        .where('type', '=', type)
        .execute();
      await trx.insertInto('courier_documents').values(row).execute();
      return previous.map((document) => document.file_path);
    });
  } catch (error) {
    // The transaction rolled back, so no row refers to the new file.
    await discardDocument(ctx.settings, fileName);
    throw error;
  }
  await Promise.all(replaced.map((file) => discardDocument(ctx.settings, file)));
  return row;
}
