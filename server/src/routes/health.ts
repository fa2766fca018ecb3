import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import * as clock from '../clock';
import { clusterAnswers } from '../cluster/redis';
import type { AppContext } from '../context';
import { recordHealthProbe } from '../db/health';

const health = z.object({ ok: z.boolean() });

/**
 * Liveness (`/health/live`: the process answers) and readiness (`/health`: the database takes a write,
 * and the Redis shared with the other instances, when there is one, answers). The write is one row
 * rewritten at most every `healthProbeMs`; in between the last result is given.
 */
export const healthRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  let last: { at: number; ok: boolean } | undefined;
  let probing: Promise<boolean> | undefined;

  const databaseWritable = async (): Promise<boolean> => {
    try {
      await recordHealthProbe(ctx.db);
      return true;
    } catch (error) {
      app.log.error({ reason: (error as Error)?.message }, 'database cannot be written');
      return false;
    }
  };
  const clusterReachable = async (): Promise<boolean> => {
    if (!ctx.cluster) return true;
    const ok = await clusterAnswers(ctx.cluster);
    if (!ok) app.log.error('Redis does not answer');
    return ok;
  };
  const probe = async (): Promise<boolean> => {
    const [database, cluster] = await Promise.all([databaseWritable(), clusterReachable()]);
    return database && cluster;
  };

  const ready = async (): Promise<boolean> => {
    const now = clock.nowMs();
    if (last && now - last.at < ctx.settings.healthProbeMs) return last.ok;
    probing ??= probe().then((ok) => {
      last = { at: clock.nowMs(), ok };
      probing = undefined;
      return ok;
    });
    return probing;
  };

  app.get(
    '/api/v1/health',
    { schema: { response: { 200: health, 503: health } } },
    async (_request, reply) => {
      const ok = await ready();
      return reply.status(ok ? 200 : 503).send({ ok });
    },
  );

  app.get('/api/v1/health/live', { schema: { response: { 200: health } } }, async () => ({ ok: true }));
};
