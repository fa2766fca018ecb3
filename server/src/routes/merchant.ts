import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';

// Routes are added here by the service that owns them.
export const merchantRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async () => {};
