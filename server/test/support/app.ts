import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type App } from '../../src/app';
import type { DB } from '../../src/db/connection';
import { loadSettings, type Settings } from '../../src/settings';
import { createTestDatabase } from './database';

export type TestApp = App & { baseUrl: string; close: () => Promise<void> };

/**
 * A listening service on a database of its own (see `createTestDatabase`); `close` removes everything.
 * `beforeListen` may add hooks, which Fastify takes only before it listens.
 */
export async function startTestApp(
  overrides: Partial<Settings> = {},
  {
    openDb,
    beforeListen,
  }: { openDb?: (file: string, settings: Settings) => DB; beforeListen?: (app: App['app']) => void } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-server-'));
  // An app given the database of another one shares it; any other gets one of its own.
  const shared = 'databaseFile' in overrides || 'databaseUrl' in overrides;
  const database = shared ? undefined : await createTestDatabase(dir);
  const settings = loadSettings(
    { NODE_ENV: 'test' },
    {
      databaseFile: join(dir, 'test.sqlite'),
      ...database?.settings,
      uploadsDir: join(dir, 'uploads'),
      seedDemoData: false,
      port: 0,
      // With REDIS_URL set, services use that Redis, each under a prefix of its own unless told to share.
      redisUrl: process.env.REDIS_URL || undefined,
      redisPrefix: `test-${randomUUID()}`,
      ...overrides,
    },
  );
  const built = await buildApp(settings, openDb?.(settings.databaseFile, settings));
  beforeListen?.(built.app);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...built,
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await built.app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
