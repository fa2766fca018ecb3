// `npm start`: the backend on 127.0.0.1:4000 and the web build on 127.0.0.1:8081; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { exportWeb } from './webBuild';
import { serveWeb } from './webServer';

const host = process.env.HOST ?? '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${apiPort}`;
const root = resolve(__dirname, '..');

async function main() {
  const backend = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: resolve(root, 'server'),
    env: { ...process.env, HOST: host, PORT: String(apiPort) },
    stdio: 'inherit',
    detached: true,
  });
  let stopping = false;
  backend.on('close', (code) => {
    if (!stopping) {
      console.error(`backend stopped (exit ${code})`);
      process.exit(code ?? 1);
    }
  });

  console.log('Building the web app…');
  const dist = resolve(root, 'dist');
  await exportWeb(dist, apiUrl);
  const web = await serveWeb(dist, host, webPort);
  console.log(`\n  Backend  ${apiUrl}\n  Web app  ${web.url}\n\nCtrl-C stops both.`);

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The backend runs under npx: stop its whole process group.
    if (backend.pid) process.kill(-backend.pid, 'SIGTERM');
    await web.server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
