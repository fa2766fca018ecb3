/*
 * Starts the app on a loopback port with a temporary directory and a test database, and returns it
 * with its address and a `close` that undoes the setup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type App } from '../src/app';
import type { DB } from '../src/db/connection';
import { loadSettings, type Settings } from '../src/settings';
import { createTestDatabase } from './testDatabase';

export type TestApp = App & { baseUrl: string; close: () => Promise<void> };

/** A listening service on a database of its own (see `createTestDatabase`); `close` removes everything. */
export async function startTestApp(
  overrides: Partial<Settings> = {},
  { openDb }: { openDb?: (file: string) => DB } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-server-'));
  const database = await createTestDatabase(dir);
  // `overrides` is spread last, so a test can replace any of these values, the database settings
  // included.
  const settings = loadSettings(
    { NODE_ENV: 'test' },
    {
      ...database.settings,
      uploadsDir: join(dir, 'uploads'),
      seedDemoData: false,
      port: 0,
      ...overrides,
    },
  );
  const built = await buildApp(settings, openDb?.(settings.databaseFile));
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...built,
    baseUrl: `http://127.0.0.1:${port}`,
    // The service stops first, so nothing uses the database or directory when they are removed.
    close: async () => {
      await built.app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
