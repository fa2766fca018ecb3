// Runs a command with DATABASE_URL and REDIS_URL set to throw-away servers, stopped when it ends.
import { spawn } from 'node:child_process';

import { isMissing, startPostgres, startRedis, stopAll } from './engines';

/**
 * Starts both servers together, adds the urls of those available to a copy of the environment and
 * passes the command's exit code on as its own. A missing server only brings a warning, and its
 * variable keeps the value the caller had.
 */
async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: tsx scripts/withEngines.ts <command> [args…]');
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const env = { ...process.env };
  for (const [engine, variable] of [
    [postgres, 'DATABASE_URL'],
    [redis, 'REDIS_URL'],
  ] as const) {
    if (isMissing(engine)) console.warn(`${variable} not set: ${engine.missing}`);
    else env[variable] = engine.url;
  }
  const child = spawn(command, args, { stdio: 'inherit', env });
  const code = await new Promise<number>((resolve) => child.on('close', (c) => resolve(c ?? 1)));
  // Has to finish before process.exit, which does not wait for pending promises.
  await stopAll();
  process.exit(code);
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  await stopAll();
  process.exit(1);
});
