import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { refuse } from '../errors';
import type { Settings } from '../settings';

export type ImageKind = {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
};

const JPEG: ImageKind = { mime: 'image/jpeg', extension: 'jpg' };
const PNG: ImageKind = { mime: 'image/png', extension: 'png' };
const WEBP: ImageKind = { mime: 'image/webp', extension: 'webp' };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Buffer, expected: readonly number[], at = 0): boolean {
  if (bytes.length < at + expected.length) return false;
  return expected.every((byte, i) => bytes[at + i] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** The picture type told by the first bytes of the content; the name and the announced type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, PNG_SIGNATURE)) return PNG;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  return undefined;
}

/** Names the server gives to stored files: nothing of the sender's name or path survives. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export const UPLOADS_PREFIX = '/uploads/';

/** Identity documents are kept apart from the public pictures: nothing serves this folder. */
export function documentsDirOf(settings: Pick<Settings, 'uploadsDir' | 'documentsDir'>): string {
  return settings.documentsDir ?? join(dirname(settings.uploadsDir), 'documents');
}

/** The upload limit as people read it; the multipart plugin holds the same figure in bytes. */
export const MAX_UPLOAD_MB = 5;

export type UploadedForm = { fields: Record<string, string>; file?: Buffer };

function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT';
}

/**
 * Reads a multipart form of text fields and at most one file (the size limit is the multipart plugin's).
 * `missingKey` is the refusal when the request holds no file or is not a multipart form at all.
 */
export async function readUploadForm(request: FastifyRequest, missingKey: string): Promise<UploadedForm> {
  if (!request.isMultipart()) refuse(400, missingKey);
  const form: UploadedForm = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!form.file && bytes.length > 0) form.file = bytes;
      } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (isTooLarge(error)) refuse(413, 'fileTooLarge', { mb: MAX_UPLOAD_MB });
    // Everything inside the loop is reading the form: any other failure is a malformed form.
    refuse(400, missingKey);
  }
  return form;
}

/**
 * The form's file when it is a JPEG, PNG or WebP picture; the refusal `missingKey` without a file, and one
 * that says so for a file whose content is no such picture.
 */
export function requireImage(form: UploadedForm, missingKey: string): { bytes: Buffer; kind: ImageKind } {
  if (!form.file) refuse(400, missingKey);
  const kind = detectImage(form.file);
  if (!kind) refuse(400, 'notAnImage');
  return { bytes: form.file, kind };
}

/** Writes the bytes under a fresh random name in `dir` and gives that name. */
export async function storeFile(dir: string, bytes: Buffer, kind: ImageKind, mode = 0o644): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx', mode });
  return name;
}

/** Reads one picture from a multipart request, stores it among the public uploads and gives its `photoUrl`. */
export async function receivePhoto(settings: Settings, request: FastifyRequest): Promise<string> {
  const image = requireImage(await readUploadForm(request, 'imageRequired'), 'imageRequired');
  const name = await storeFile(settings.uploadsDir, image.bytes, image.kind);
  return UPLOADS_PREFIX + name;
}

/** Removes a picture that a record no longer points to; only files this service stored are touched. */
export async function discardPhoto(settings: Settings, photoUrl: string | null | undefined): Promise<void> {
  if (!photoUrl?.startsWith(UPLOADS_PREFIX)) return;
  const name = photoUrl.slice(UPLOADS_PREFIX.length);
  if (!isStoredName(name)) return;
  await unlink(join(settings.uploadsDir, name)).catch(() => undefined);
}

export async function discardDocument(settings: Settings, fileName: string): Promise<void> {
  if (!isStoredName(fileName)) return;
  await unlink(join(documentsDirOf(settings), fileName)).catch(() => undefined);
}
