import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import * as clock from '../clock';
import { bodyOrNone } from './schemas';

const advanceBody = z.object({
  ms: z
    .number()
    .int()
    .min(0)
    .max(7 * 24 * 3_600_000),
});

/**
 * Lets browser tests move the service's clock forward instead of sleeping through a real window.
 * Mounted only with TEST_CLOCK=true, which production refuses at start.
 */
export const testClockRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/test/clock/advance',
    { schema: { body: bodyOrNone(advanceBody), response: { 200: z.object({ now: z.string() }) } } },
    async (request) => {
      clock.advanceClock(request.body.ms);
      return { now: clock.now().toISOString() };
    },
  );
};
