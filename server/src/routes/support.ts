import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { supportContacts } from '../support/contacts';

/** How to reach the platform: asked also by people who cannot sign in. */
export const supportRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/api/v1/support', async () => ({ contacts: await supportContacts(ctx.db) }));
};
