import { randomUUID } from 'node:crypto';

import type { Cluster } from './redis';

/** Whether this instance runs the job's round now. */
export type Turn = () => Promise<boolean>;

/** One process, no one to share with: every round is ours. */
export const alwaysOurTurn: Turn = async () => true;

// Renews the lease when we hold it, else takes it when nobody does. Atomic, so two instances never both win.
const HOLD = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
if redis.call('SET', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) then return 1 end
return 0`;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

export type Lease = { turn: Turn; release(): Promise<void> };

/**
 * A job's lease in Redis: the instance holding it runs every round and renews it on each; the others skip.
 * When the holder stops (or dies, after `ttlMs`) another instance takes it at its next round.
 */
export function jobLease(cluster: Cluster, job: string, ttlMs: number): Lease {
  const key = cluster.key(`lease:${job}`);
  const holder = randomUUID();
  return {
    turn: async () => {
      try {
        return (await cluster.redis.eval(HOLD, 1, key, holder, String(Math.ceil(ttlMs)))) === 1;
      } catch {
        // Redis away: skip the round rather than risk running it twice; the next round tries again.
        return false;
      }
    },
    release: async () => {
      await cluster.redis.eval(RELEASE, 1, key, holder).catch(() => {});
    },
  };
}
