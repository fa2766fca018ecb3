import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { supportAnswerSchema } from '../../../shared/contract';

import type { AppContext } from '../context';
import { supportContacts } from '../support/contacts';

/** How to reach the platform: asked also by people who cannot sign in. */
export const supportRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/api/v1/support', { schema: { response: { 200: supportAnswerSchema } } }, async () => ({
    contacts: await supportContacts(ctx.db),
  }));
};
