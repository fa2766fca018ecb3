import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Settings } from '../settings';

/** Whether a directory holds any file, however deep; empty folders do not count as data. */
function holdsFiles(dir: string): boolean {
  if (!existsSync(dir)) return false;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory() ? holdsFiles(path) : true) return true;
  }
  return false;
}

/**
 * In production a missing database is made only on a first start (nothing in its folder) or when asked
 * with `--init`: a folder that held data and lost its database must not come back up empty.
 */
export function checkDatabaseFile(
  settings: Pick<Settings, 'mode' | 'databaseFile' | 'databaseUrl'>,
  { init = false }: { init?: boolean } = {},
): void {
  if (settings.databaseUrl) return;
  if (settings.mode !== 'production' || settings.databaseFile === ':memory:') return;
  if (existsSync(settings.databaseFile) || init) return;
  const dir = dirname(settings.databaseFile);
  if (holdsFiles(dir)) {
    throw new Error(
      `The database ${settings.databaseFile} is missing but ${dir} holds data. ` +
        'Restore it from a backup (see the README), or start with --init to create an empty one.',
    );
  }
}
