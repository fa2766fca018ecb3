import type { FastifyBaseLogger } from 'fastify';

import type { Notifier } from '../context';
import type { DB } from '../db/connection';
import type { Settings } from '../settings';

export function createNotifier(_deps: { settings: Settings; db: DB; log: FastifyBaseLogger }): Notifier {
  return {
    async toUser() {
      throw new Error('push delivery is not built yet');
    },
  };
}
