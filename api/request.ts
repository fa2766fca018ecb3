import { API_BASE_URL } from './baseAddress';
import { loadedCatalog } from '../shared/i18n/catalogs';
import type { Catalog, Language } from '../shared/i18n/text';
import { authHeaders } from './token';

/** A failed backend operation; `message` is the text to show, unchanged. */
export class ApiError extends Error {
  /** The HTTP status of a refusal; absent when no answer came. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * The text a failed operation carries, or the screen's own text when it carries none. Our refusals and
 * the device services' plain errors carry a text to show; a cancellation or a runtime fault (TypeError…) does not.
 */
export function failureText(error: unknown, fallback: string): string {
  const shown = error instanceof ApiError || (error instanceof Error && error.constructor === Error);
  return shown && error.message && !isCancellation(error) ? error.message : fallback;
}

/** A request cancelled by its caller. Screens ignore it. */
export class Cancellation extends Error {
  constructor() {
    super('cancelled');
    this.name = 'AbortError';
  }
}

/** True for a request that its caller cancelled (ours, or the platform's abort error). */
export function isCancellation(error: unknown): boolean {
  return (
    error instanceof Cancellation ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError')
  );
}

let currentLanguage: Language = 'FR';

export function setApiLanguage(language: Language): void {
  currentLanguage = language === 'DARIJA' ? 'DARIJA' : 'FR';
}

export function getApiLanguage(): Language {
  return currentLanguage;
}

export function languageHeader(language: Language): string {
  return language === 'DARIJA' ? 'ar-MA' : 'fr';
}

/** The catalogue of `language`, else the other one while it loads; none before the first has arrived. */
function textsFor(language: Language): Catalog | undefined {
  return loadedCatalog(language) ?? loadedCatalog(language === 'FR' ? 'DARIJA' : 'FR');
}

export function offlineText(language: Language = currentLanguage): string {
  return textsFor(language)?.common.offline ?? '';
}

export function errorText(language: Language = currentLanguage): string {
  return textsFor(language)?.common.error ?? '';
}

/**
 * Builds a path in which every interpolated value is percent-encoded as a URI component, so that an
 * identifier holding "/", "?" or "#" stays inside its own path segment or query value.
 */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = parts[0];
  values.forEach((value, index) => {
    path += encodeURIComponent(String(value)) + parts[index + 1];
  });
  return path;
}

export type JsonRecord = Record<string, unknown>;

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Sent as JSON; fields whose value is undefined are left out. */
  body?: unknown;
  /** Sent as a multipart form; wins over `body`. */
  form?: FormData;
  /** Only an explicit false leaves the session token out. */
  auth?: boolean;
  signal?: AbortSignal;
  /** Extra headers of this one request (the placing key, for example). */
  headers?: Record<string, string>;
}

/** The body as a JSON record; an empty body, or one that is not a JSON object, counts as an empty record. */
export function parseRecord(text: string): JsonRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : {};
  } catch {
    return {};
  }
}

/** The text of a refusal: the backend's `error` when it sent one, else the catalogue's. */
export function refusalText(record: JsonRecord, language: Language): string {
  const error = record.error;
  return error === undefined || error === null ? errorText(language) : String(error);
}

/** Removes surrounding blanks; an empty text becomes undefined, so that it is left out of a JSON body. */
export function optionalText(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Sends one HTTP request and reads the whole answer. No answer fails with `common.offline`; a cancelled
 * request fails with a Cancellation, never with `common.offline`.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  language: Language,
): Promise<{ status: number; record: JsonRecord }> {
  try {
    const response = await fetch(url, init);
    return { status: response.status, record: parseRecord(await response.text()) };
  } catch (error) {
    if (init.signal?.aborted || isCancellation(error)) throw new Cancellation();
    throw new ApiError(offlineText(language));
  }
}

/**
 * Performs one backend request and gives the answer's JSON record. Fails with an ApiError carrying the
 * text to show, or with a Cancellation when the caller's signal cancelled it.
 */
export async function request<T extends object = JsonRecord>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const language = currentLanguage;
  const { signal } = options;
  const headers: Record<string, string> = { ...options.headers, 'Accept-Language': languageHeader(language) };

  if (options.auth !== false) {
    try {
      Object.assign(headers, await authHeaders());
    } catch {
      throw new ApiError(errorText(language));
    }
  }

  let body: FormData | string | undefined;
  if (options.form) {
    // The HTTP client writes the multipart content type with its boundary.
    body = options.form;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }

  const { status, record } = await exchange(
    API_BASE_URL + path,
    { method: options.method ?? 'GET', headers, body, signal },
    language,
  );
  if (status >= 200 && status <= 299) return record as T;
  throw new ApiError(refusalText(record, language), status);
}
