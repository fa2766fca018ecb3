import { Redis } from 'ioredis';

import type { Settings } from '../settings';

/** The Redis that several instances share, with every key and channel under one prefix. */
export type Cluster = {
  /** Connection for commands (counters, leases, publishing). */
  redis: Redis;
  /** `prefix:name`: the key or channel `name` of this deployment. */
  key(name: string): string;
  /** A connection of its own for a subscriber: a subscribed connection takes no other command. */
  subscriber(): Redis;
  close(): Promise<void>;
};

/** Connects to `settings.redisUrl`; refuses to start when Redis does not answer. */
export async function connectCluster(settings: Pick<Settings, 'redisUrl' | 'redisPrefix'>): Promise<Cluster> {
  if (!settings.redisUrl) throw new Error('REDIS_URL is not set.');
  const url = settings.redisUrl;
  const open: Redis[] = [];
  const connect = async () => {
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
    open.push(redis);
    await redis.connect();
    return redis;
  };
  let redis: Redis;
  try {
    redis = await connect();
  } catch (error) {
    open.forEach((connection) => connection.disconnect());
    throw new Error(`Redis at REDIS_URL does not answer: ${(error as Error)?.message ?? error}`);
  }
  return {
    redis,
    key: (name) => `${settings.redisPrefix}:${name}`,
    subscriber: () => {
      const connection = redis.duplicate();
      open.push(connection);
      return connection;
    },
    close: async () => {
      await Promise.all(open.map((connection) => connection.quit().catch(() => connection.disconnect())));
    },
  };
}
