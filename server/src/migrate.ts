// Runs the migrations alone, before instances of a new version start.
import { migrate, openDatabase } from './db/connection';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseFile);
  try {
    await migrate(db);
    console.log(`database up to date: ${settings.databaseFile}`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
