import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

/** The `:id` of a route. */
export const idParams = z.object({ id: z.string().min(1).max(100) });

/** A JSON body that may be left out: no body reads as an empty record. */
export function bodyOrNone<S extends z.ZodType>(schema: S) {
  return z.preprocess((body) => body ?? {}, schema);
}

/** A refusal's answer: its text in the caller's language. */
export const refusalSchema = z.object({ error: z.string() });

/**
 * Every route of the service declares what it answers; one that does not fails at start. Fastify's own
 * HEAD copies, CORS preflights and the stored pictures served as files are left out.
 */
export function requireAnswerSchemas(app: FastifyInstance, filesPrefix: string): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => method === 'HEAD' || method === 'OPTIONS')) return;
    if (route.url.startsWith(filesPrefix)) return;
    if (!route.schema?.response)
      throw new Error(`${methods.join(',')} ${route.url} declares no answer schema`);
  });
}
