import type { FastifyBaseLogger } from 'fastify';

import type { Mailer } from '../context';
import type { DB } from '../db/connection';
import type { Settings } from '../settings';

export function createMailer(_deps: { settings: Settings; db: DB; log: FastifyBaseLogger }): Mailer {
  return {
    async sendSignInCode() {
      throw new Error('mail delivery is not built yet');
    },
  };
}
