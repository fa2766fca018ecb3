// `npm start`: the backend on 127.0.0.1:4000 (PORT) and the web build on 127.0.0.1:8081 (WEB_PORT).
// Every way out (Ctrl-C at any moment, SIGTERM, SIGHUP, either half failing) stops both halves and
// removes the temporary folder that holds the web build and its Metro cache.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWeb } from './webBuild';
import { serveWeb } from './webServer';

const host = process.env.HOST ?? '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${apiPort}`;
const root = resolve(__dirname, '..');
const STOP_GRACE_MS = 5_000;

/** Resolves with an error text when the port cannot be taken, naming the setting that moves it. */
function portProblem(port: number, setting: string, what: string): Promise<string | undefined> {
  return new Promise((resolveProblem) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolveProblem(
        error.code === 'EADDRINUSE'
          ? `Port ${port} (${what}) is already taken on ${host}. Stop what uses it, or choose another port: ${setting}=<port> npm start`
          : `Port ${port} (${what}) cannot be used on ${host}: ${error.message}`,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolveProblem(undefined)));
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((r) => setTimeout(() => r(undefined), ms).unref())]);
}

async function main() {
  const problems = (
    await Promise.all([
      portProblem(apiPort, 'PORT', 'backend'),
      webPort === 0 ? undefined : portProblem(webPort, 'WEB_PORT', 'web app'),
    ])
  ).filter(Boolean);
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }

  const work = mkdtempSync(join(tmpdir(), 'selvor-start-'));
  // Everything temporary of this run (the web build, Metro's cache) goes under one folder.
  process.env.TMPDIR = work;
  // Retried: a half that is still going down may write a last file while the folder goes.
  const removeWork = () => rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  const build = new AbortController();
  let buildDone: Promise<unknown> = Promise.resolve();
  let web: Awaited<ReturnType<typeof serveWeb>> | undefined;
  let stopping = false;

  // One process (tsx as a loader, not as a parent relaying signals after a 30 ms wait), in a group of
  // its own so that it can be stopped at once.
  const backend = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(root, 'server'),
    env: { ...process.env, HOST: host, PORT: String(apiPort) },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });

  // Last resort for any exit path that skips `stop` (a second Ctrl-C, an uncaught error): the web
  // build is stopped too, or its workers would go on writing into the folder being removed.
  process.on('exit', () => {
    signalGroup(backend, 'SIGKILL');
    build.abort();
    removeWork();
  });

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    build.abort();
    signalGroup(backend, 'SIGTERM');
    await Promise.all([
      buildDone.catch(() => undefined),
      web?.server.close(),
      within(exited(backend), STOP_GRACE_MS),
    ]);
    process.exit(code);
  };

  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) {
    process.on(signal, () => {
      // A second interrupt does not wait for the halves to stop politely.
      if (stopping) process.exit(130);
      void stop(0);
    });
  }
  // A closed terminal must not turn a log line into a crash halfway through stopping.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

  backend.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The backend stopped (${signal ?? `exit ${code}`}); stopping the web app too.`);
    void stop(code || 1);
  });

  console.log('Building the web app…');
  const dist = join(work, 'web');
  buildDone = exportWeb(dist, apiUrl, {}, build.signal);
  try {
    await buildDone;
    if (stopping) return;
    web = await serveWeb(dist, host, webPort);
  } catch (error) {
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  console.log(`\n  Backend  ${apiUrl}\n  Web app  ${web.url}\n\nCtrl-C stops both.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
