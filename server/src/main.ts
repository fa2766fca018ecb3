/*
 * Starts the server: the settings are loaded, the database file is checked, then the app is built
 * and listens, and a failure in any step ends the process with code 1.
 */
import { buildApp } from './app';
import { checkDatabaseFile } from './db/startCheck';
import { loadSettings } from './settings';

async function main() {
  const settings = loadSettings();
  checkDatabaseFile(settings, { init: process.argv.includes('--init') });
  const { app } = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`Selvor backend on http://${settings.host}:${settings.port} (${settings.mode})`);
  const stop = async () => {
    // Awaited, since exiting first would cut the closing short.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
