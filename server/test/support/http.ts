import type { Language } from '../../../shared';
import type { TestApp } from './app';

export type Answer<T = any> = { status: number; body: T };

async function answerOf<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as T) : (undefined as T) };
}

/** One JSON request to the service under test, as the app sends it. */
export async function call<T = any>(
  t: TestApp,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; language?: Language; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {
    'Accept-Language': options.language === 'DARIJA' ? 'ar-MA' : 'fr',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${t.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return answerOf<T>(response);
}

/** JSON calls to the service with one token; an empty answer reads as `{}`. */
export function caller(t: TestApp, token?: string) {
  return async <T = any>(method: string, path: string, body?: unknown): Promise<Answer<T>> => {
    const answer = await call<T>(t, method, path, { token, body });
    return { status: answer.status, body: answer.body ?? ({} as T) };
  };
}

/** A multipart upload of text fields and one file, as the app's forms send them. */
export async function upload<T = any>(
  t: TestApp,
  path: string,
  token: string,
  parts: {
    fields?: Record<string, string>;
    file?: { field: string; bytes: Buffer; name: string; type: string };
  },
): Promise<Answer<T>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts.fields ?? {})) form.append(name, value);
  if (parts.file) {
    form.append(
      parts.file.field,
      new Blob([new Uint8Array(parts.file.bytes)], { type: parts.file.type }),
      parts.file.name,
    );
  }
  const response = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'fr' },
    body: form,
  });
  return answerOf<T>(response);
}

/** The smallest pictures of each accepted type: a real 1×1 PNG, and JPEG and WebP headers. */
export const PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(64),
  ]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(32),
  ]),
};
