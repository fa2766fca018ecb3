import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

import { catalogFor, fill, fr, placeholdersOf, textAt, type Language } from '../../shared/i18n';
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

/** A rule's French message in `language`; a message that is no rule's text is given back unchanged. */
function ruleText(language: Language, message: string): string {
  for (const rule of RULES) {
    const match = rule.pattern.exec(message);
    if (match) {
      const values = Object.fromEntries(rule.names.map((name, index) => [name, match[index + 1]]));
      return errorText(language, `validation.${rule.key}`, values);
    }
  }
  return message;
}

/** A zod failure: its first message when the rule has a text of its own, else `errors.invalidRequest`. */
function zodText(language: Language, error: ZodError): string {
  const message = error.issues[0]?.message;
  return message &&
    !message.startsWith('Invalid') &&
    !message.startsWith('Too ') &&
    !message.startsWith('Unrecognized')
    ? ruleText(language, message)
    : errorText(language, 'errors.invalidRequest');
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
      if (error instanceof ZodError) {
        return reply.status(400).send({ error: zodText(language, error) });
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
