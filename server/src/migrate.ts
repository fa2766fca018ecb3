// Runs the migrations alone, before instances of a new version start.
import { connect, migrate } from './db/connection';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = connect(settings);
  try {
    await migrate(db);
    console.log(`database up to date: ${settings.databaseUrl ? 'PostgreSQL' : settings.databaseFile}`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
