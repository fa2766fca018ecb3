import type { DB } from './db/connection';
import type { Settings } from './settings';

/** Demo data for local use; runs once on an empty database. */
export async function seedDemoData(_db: DB, _settings: Settings): Promise<void> {}
