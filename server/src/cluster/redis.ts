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

/** How long the readiness check waits for Redis to answer a ping. */
export const CLUSTER_PING_TIMEOUT_MS = 1000;

/** Whether an error says that Redis could not be reached (the command gave up or its connection closed). */
export function isClusterLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'MaxRetriesPerRequestError' || error.message === 'Connection is closed.';
}

/** Whether Redis answers a ping within `timeoutMs`; never throws. */
export async function clusterAnswers(cluster: Cluster, timeoutMs = CLUSTER_PING_TIMEOUT_MS): Promise<boolean> {
  if (cluster.redis.status !== 'ready') return false;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  try {
    return await Promise.race([cluster.redis.ping().then((answer) => answer === 'PONG'), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

type Log = { warn(details: object, message: string): void };

/**
 * Connects to `settings.redisUrl`; refuses to start when Redis does not answer. Later losses of the
 * connection are logged once each, and the connections reconnect by themselves.
 */
export async function connectCluster(
  settings: Pick<Settings, 'redisUrl' | 'redisPrefix'>,
  log?: Log,
): Promise<Cluster> {
  if (!settings.redisUrl) throw new Error('REDIS_URL is not set.');
  const url = settings.redisUrl;
  const open: Redis[] = [];
  const watch = (connection: Redis) => {
    open.push(connection);
    let failing = false;
    connection.on('error', (error: Error) => {
      if (!failing) log?.warn({ reason: error.message }, 'Redis connection lost');
      failing = true;
    });
    connection.on('ready', () => (failing = false));
    return connection;
  };
  const connect = async () => {
    const redis = watch(new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 }));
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
    subscriber: () => watch(redis.duplicate()),
    close: async () => {
      await Promise.all(open.map((connection) => connection.quit().catch(() => connection.disconnect())));
    },
  };
}
