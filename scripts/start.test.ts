// `npm start` as a terminal runs it: every way out stops both halves, frees both ports and leaves
// nothing in the temp folder. Ports are free ones, never the defaults a developer may be using.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort } from './engines';

/**
 * Tests spawn the real command through npmStart, which hands back a Run. Those that need a running
 * program poll its addresses with until and then send a signal. After that, exited waits for npm
 * and its process group to go, and assertCleanExit looks at ports and temp folder; it has to come
 * second, since a process still shutting down may hold either. The started and folders lists are
 * shared by the whole file, so the after hook can clear up behind a test that failed halfway.
 */
const root = resolve(__dirname, '..');
const READY_MS = 180_000;
const EXIT_MS = 20_000;
const started: ChildProcess[] = [];
const folders: string[] = [];

// Processes go before folders, as a live one could still write into a folder being deleted. Groups
// that have already ended make kill throw, which signal swallows.
after(() => {
  for (const child of started) signal(child, 'SIGKILL', true);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const path = mkdtempSync(join(tmpdir(), prefix));
  folders.push(path);
  return path;
}

/**
 * Rejects when the port cannot be bound, which is what isFree relies on. The caller has to close
 * the server it gets.
 */
function listen(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

async function isFree(port: number): Promise<boolean> {
  try {
    const server = await listen(port);
    await new Promise((r) => server.close(r));
    return true;
  } catch {
    return false;
  }
}

/**
 * A negative pid addresses the whole process group, as a terminal does on Ctrl-C; the plain pid
 * reaches npm alone. The group form works because npmStart spawns detached, which makes the
 * child's pid its group id.
 */
function signal(child: ChildProcess, name: NodeJS.Signals, group: boolean): void {
  try {
    if (child.pid) process.kill(group ? -child.pid : child.pid, name);
  } catch {
    // already gone
  }
}

type Run = {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
  apiPort: number;
  webPort: number;
  tmp: string;
};

/** `npm start` in a process group of its own, as a terminal's foreground job, with its own temp folder. */
async function npmStart(env: Record<string, string> = {}): Promise<Run> {
  // A caller that overrides PORT or WEB_PORT through env must keep its own numbers: the returned
  // run still carries the two picked here.
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const tmp = folder('start-test-tmp-');
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(apiPort),
      WEB_PORT: String(webPort),
      DATA_DIR: folder('start-test-data-'),
      LOG_LEVEL: 'warn',
      TMPDIR: tmp,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // Listening starts at once, so an exit that happens before anyone awaits it is not lost. The
  // code is null when a signal ended npm.
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => output, exit, apiPort, webPort, tmp };
}

async function until(what: string, run: Run, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + READY_MS;
  while (Date.now() < deadline) {
    // An early exit fails here with the output so far, instead of using up the full READY_MS.
    if (run.child.exitCode !== null) assert.fail(`npm start exited before ${what}:\n${run.output()}`);
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail(`no ${what} within ${READY_MS} ms:\n${run.output()}`);
}

/**
 * A refused connection makes fetch reject and counts as not answering yet, just like a status
 * outside 200 to 299.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

function groupAlive(child: ChildProcess): boolean {
  try {
    // Signal 0 delivers nothing and only asks whether the group still has a process; kill throws
    // once it has none.
    process.kill(-child.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

/** npm's exit code, once npm and everything in its process group have exited. */
async function exited(run: Run): Promise<number | null> {
  // Without unref this timer would hold the test process open for up to EXIT_MS after npm has
  // exited.
  const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), EXIT_MS).unref());
  const code = await Promise.race([run.exit, timeout]);
  assert.notEqual(
    code,
    'timeout',
    `npm start still runs ${EXIT_MS} ms after being stopped:\n${run.output()}`,
  );
  // npm can exit before its descendants do, so the group gets a second EXIT_MS: 20 s for npm plus
  // 20 s for the rest.
  const deadline = Date.now() + EXIT_MS;
  while (groupAlive(run.child) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.equal(groupAlive(run.child), false, `processes of npm start outlive it:\n${run.output()}`);
  return code as number | null;
}

/** Both ports free right after the exit (nothing left behind holding them), and no temp folder of the run. */
async function assertCleanExit(run: Run): Promise<void> {
  assert.deepEqual(
    { backendPortFree: await isFree(run.apiPort), webPortFree: await isFree(run.webPort) },
    { backendPortFree: true, webPortFree: true },
    run.output(),
  );
  // tsx keeps a cache of its own there, shared by every run; nothing else may stay.
  assert.deepEqual(
    readdirSync(run.tmp).filter((name) => !name.startsWith('tsx-')),
    [],
  );
}

describe('npm start', () => {
  const interruptions: { name: string; moment: 'build' | 'ready'; signal: NodeJS.Signals; group: boolean }[] =
    [
      { name: 'Ctrl-C during the web build', moment: 'build', signal: 'SIGINT', group: true },
      { name: 'the terminal closing during the web build', moment: 'build', signal: 'SIGHUP', group: true },
      { name: 'Ctrl-C once both halves run', moment: 'ready', signal: 'SIGINT', group: true },
      { name: 'SIGTERM to npm once both halves run', moment: 'ready', signal: 'SIGTERM', group: false },
    ];
  // Each run has its own ports and folders: they build side by side.
  describe('interrupted', { concurrency: true }, () => {
    for (const { name, moment, signal: sent, group } of interruptions) {
      it(`stops both halves and cleans up on ${name}`, async () => {
        const run = await npmStart();
        await until('backend', run, () => answers(`http://127.0.0.1:${run.apiPort}/api/v1/health`));
        // The build case needs the backend to answer while the web app is still being built; the
        // two checks below prove that the signal really lands in that window.
        if (moment === 'build') {
          assert.match(run.output(), /Building the web app/);
          assert.equal(await isFree(run.webPort), true, 'the web app is not served yet');
        } else {
          await until('web app', run, () => answers(`http://127.0.0.1:${run.webPort}/`));
        }
        signal(run.child, sent, group);
        await exited(run);
        await assertCleanExit(run);
      });
    }
  });

  it('stops the web build and exits with an error when the backend fails', async () => {
    const notADirectory = join(folder('start-test-file-'), 'file');
    // A plain file cannot hold other files, so as DATA_DIR it leaves the backend without a usable
    // folder.
    writeFileSync(notADirectory, '');
    const run = await npmStart({ DATA_DIR: notADirectory });
    assert.notEqual(await exited(run), 0);
    assert.match(run.output(), /backend stopped/);
    await assertCleanExit(run);
  });

  const taken = [
    { setting: 'PORT', port: (run: { apiPort: number }) => run.apiPort },
    { setting: 'WEB_PORT', port: (run: { webPort: number }) => run.webPort },
  ];
  for (const { setting, port } of taken) {
    it(`reports a taken ${setting} at once, naming the setting, and starts nothing`, async () => {
      // Picked here and not in npmStart, because one of them has to be occupied before the command
      // starts.
      const ports = { apiPort: await freePort(), webPort: await freePort() };
      const holder = await listen(port(ports));
      try {
        const started = Date.now();
        const run = await npmStart({ PORT: String(ports.apiPort), WEB_PORT: String(ports.webPort) });
        assert.equal(await exited(run), 1);
        assert.ok(Date.now() - started < EXIT_MS);
        // With WEB_PORT held at 41002 this looks for "Port 41002 ", "already taken" and
        // "WEB_PORT=" in that order on one line, as the dot does not match a line break.
        assert.match(run.output(), new RegExp(`Port ${port(ports)} .*already taken.*${setting}=`));
        assert.doesNotMatch(run.output(), /Building the web app/);
        // The port that was not taken must still be free, which shows that the other half was not
        // left running.
        const other = port(ports) === ports.apiPort ? ports.webPort : ports.apiPort;
        assert.equal(await isFree(other), true);
      } finally {
        await new Promise((r) => holder.close(r));
      }
    });
  }
});
