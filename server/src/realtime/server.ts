import type { FastifyInstance } from 'fastify';

import type { Realtime } from '../context';
import type { DB } from '../db/connection';
import type { Settings } from '../settings';

export function attachRealtime(_app: FastifyInstance, _deps: { settings: Settings; db: DB }): Realtime {
  const unbuilt = () => {
    throw new Error('realtime channel is not built yet');
  };
  return { orderChanged: unbuilt, orderMessage: unbuilt, zoneOrderEvent: unbuilt };
}
