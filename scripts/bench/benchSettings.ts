import { join } from 'node:path';

import { loadSettings, type Settings } from '../../server/src/settings';

/** The backend's settings for a benchmark's own SQLite file in `dir`: no demo seed, no log, any port. */
export function benchSettings(dir: string, file: string, env: Record<string, string> = {}): Settings {
  return loadSettings(
    { NODE_ENV: 'test', ...env },
    {
      databaseFile: file,
      uploadsDir: join(dir, 'uploads'),
      seedDemoData: false,
      logLevel: 'silent',
      port: 0,
    },
  );
}
