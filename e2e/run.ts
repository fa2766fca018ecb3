// Browser tests: a freshly seeded backend on a free port, the web build pointed at it,
// then every e2e/*.test.ts file under node's test runner with the addresses in the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWeb } from '../scripts/webBuild';
import { freePort } from '../scripts/engines';
import { serveWeb } from '../scripts/webServer';
import { findChromium } from './chromium';
import { startPlaceSearchServer } from '../test/support/placeSearchServer';

const root = resolve(__dirname, '..');

async function waitForHealth(url: string, backend: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null) throw new Error(`backend exited with ${backend.exitCode}`);
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('backend did not become healthy within 60 s');
}

async function main() {
  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.log('# pass 0\n# fail 1');
    process.exit(1);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'selvor-e2e-'));
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const backend = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: resolve(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(apiPort),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // Every browser test signs in from 127.0.0.1; the limit of codes per e-mail address still applies.
      AUTH_RATE_LIMIT_PER_MINUTE: '300',
      // Time windows are crossed by moving the backend's clock, not by waiting for them.
      TEST_CLOCK: 'true',
      // The files share the demo client and leave some of its orders under way for the next ones.
      MAX_OPEN_ORDERS: '100',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let web: Awaited<ReturnType<typeof serveWeb>> | undefined;
  const places = await startPlaceSearchServer();
  let code = 1;
  try {
    const dist = join(dataDir, 'web');
    await Promise.all([
      waitForHealth(apiUrl, backend),
      exportWeb(dist, apiUrl, { EXPO_PUBLIC_PLACE_SEARCH_URL: places.url }),
    ]);
    web = await serveWeb(dist, '127.0.0.1', 0);
    const files = readdirSync(__dirname)
      .filter(
        (f) =>
          f.endsWith('.test.ts') &&
          (process.argv.length <= 2 || process.argv.slice(2).some((a) => f.includes(a))),
      )
      .map((f) => join(__dirname, f));
    code = await new Promise<number>((resolveCode) => {
      const tests = spawn(
        process.execPath,
        [
          resolve(root, 'node_modules/tsx/dist/cli.mjs'),
          '--test',
          // One file at a time: several files sign in the same demo accounts, and a new code replaces the last one.
          '--test-concurrency=1',
          '--test-timeout=180000',
          '--test-force-exit',
          ...files,
        ],
        {
          env: {
            ...process.env,
            E2E_API_URL: apiUrl,
            E2E_WEB_URL: web!.url,
            E2E_PLACE_SEARCH_URL: places.url,
            E2E_DATABASE_FILE: join(dataDir, 'selvor.sqlite'),
            E2E_SHOTS_DIR: process.env.E2E_SHOTS_DIR ?? join(root, 'test-results', 'screenshots'),
            CHROMIUM_PATH: chromium,
          },
          stdio: 'inherit',
        },
      );
      // A test that leaves something running must not hold the whole run hostage.
      const watchdog = setTimeout(() => {
        console.error('browser tests did not finish within 20 minutes; stopping them');
        tests.kill('SIGKILL');
      }, 20 * 60_000);
      tests.on('close', (c) => {
        clearTimeout(watchdog);
        resolveCode(c ?? 1);
      });
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.log('# pass 0\n# fail 1');
  } finally {
    backend.kill('SIGTERM');
    await web?.server.close();
    await places.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(code);
}

void main();
