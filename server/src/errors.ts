import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { ZodError } from 'zod';

import { catalogFor, fill, fr, placeholdersOf, textAt, type Language } from '../../shared/i18n';
import { isClusterLost } from './cluster/redis';
import { isBusyError, isUnstorableText } from './db/connection';

/** Seconds a client is told to wait when another writer held the database too long. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

type Values = Record<string, string | number>;

/** A refusal: answered with its status and the `errors.<key>` text in the caller's language. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly key: string,
    readonly values: Values = {},
  ) {
    super(key);
  }
}

export function refuse(status: number, key: string, values: Values = {}): never {
  throw new Refusal(status, key, values);
}

/** The keys of the `errors` texts. */
export type ErrorKey = keyof typeof fr.errors;

/**
 * The refusal a schema rule answers with: the issue's message is the key of the `errors.<key>` text, so
 * `z.string(refusal('emptyMessage'))` answers that text in the caller's language.
 */
export function refusal(key: ErrorKey): { error: ErrorKey } {
  return { error: key };
}

function isErrorKey(message: string): message is ErrorKey {
  return Object.hasOwn(fr.errors, message);
}

/** "ar-MA" (any Arabic tag) asks for Darija; anything else gets French. */
export function languageOf(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && /^\s*ar\b/i.test(header) ? 'DARIJA' : 'FR';
}

export function errorText(language: Language, key: string, values: Values = {}): string {
  return fill(textAt(catalogFor(language), key), values);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The input rules' French texts as patterns, so that a rule's message can be told in another language. */
const RULES = Object.entries(fr.validation).map(([key, text]) => ({
  key,
  names: placeholdersOf(text),
  pattern: new RegExp(
    `^${text
      .split(/\{[A-Za-z0-9_]+\}/)
      .map(escapeForPattern)
      .join('(.+?)')}$`,
  ),
}));

/**
 * The text of a failed rule's message: an `errors` key, or one of the shared input rules' French texts
 * (with its values), answered in `language`. Any other message is zod's own and answers `errors.invalidRequest`.
 */
function issueText(language: Language, message: string | undefined): string {
  if (message !== undefined && isErrorKey(message)) return errorText(language, `errors.${message}`);
  for (const rule of RULES) {
    const match = message === undefined ? null : rule.pattern.exec(message);
    if (match) {
      const values = Object.fromEntries(rule.names.map((name, index) => [name, match[index + 1]]));
      return errorText(language, `validation.${rule.key}`, values);
    }
  }
  return errorText(language, 'errors.invalidRequest');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | Refusal | ZodError, request: FastifyRequest, reply: FastifyReply) => {
      const language = languageOf(request);
      if (error instanceof Refusal) {
        return reply
          .status(error.status)
          .send({ error: errorText(language, `errors.${error.key}`, error.values) });
      }
      // A route's schema (the request's params, query or body) or a domain's own parse: the first issue speaks.
      if (hasZodFastifySchemaValidationErrors(error)) {
        return reply.status(400).send({ error: issueText(language, error.validation[0]?.message) });
      }
      if (error instanceof ZodError) {
        return reply.status(400).send({ error: issueText(language, error.issues[0]?.message) });
      }
      if (isUnstorableText(error)) {
        return reply.status(400).send({ error: errorText(language, 'errors.invalidRequest') });
      }
      if (isBusyError(error)) {
        request.log.warn({ url: request.routeOptions?.url, method: request.method }, 'database busy');
        return reply
          .status(503)
          .header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS))
          .send({ error: errorText(language, 'errors.busy') });
      }
      if (isClusterLost(error)) {
        request.log.warn({ url: request.routeOptions?.url, method: request.method }, 'Redis unreachable');
        return reply
          .status(503)
          .header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS))
          .send({ error: errorText(language, 'errors.unavailable') });
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status === 429)
        return reply.status(429).send({ error: errorText(language, 'errors.tooManyRequests') });
      if (status >= 400 && status < 500) {
        return reply.status(status).send({ error: errorText(language, 'errors.invalidRequest') });
      }
      request.log.error(
        { err: error, url: request.routeOptions?.url, method: request.method },
        'unexpected error',
      );
      return reply.status(500).send({ error: errorText(language, 'common.error') });
    },
  );
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: errorText(languageOf(request), 'errors.invalidRequest') }),
  );
}
