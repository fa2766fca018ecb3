import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context';

export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/api/v1/health', async () => {
    await sql`select 1`.execute(ctx.db);
    return { ok: true };
  });
};
