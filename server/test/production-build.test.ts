/*
 * Builds the server into a temporary folder and runs the results with plain node: first the
 * migration, then the backend until it answers its health route, then the operator tool. All three
 * get the same small environment and the same test database, so the migration has to come before
 * the backend starts.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { createTestDatabase, type TestDatabase } from './support/database';
import { freePort } from './support/network';

/**
 * Rejects when the command exits with a code other than 0, so a failing build, migration or tool
 * fails the test without a further check.
 */
const run = promisify(execFile);
const serverDir = resolve(__dirname, '..');

describe('production build', () => {
  // Inside the workspace, so that the built files find their packages in node_modules.
  const outDir = join(serverDir, '.tmp', `build-${process.pid}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'selvor-build-'));
  // The built programs receive these variables and not the whole environment of the test run.
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    SMTP_URL: 'smtp://127.0.0.1:9',
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    // The Redis pass starts the built backend and tool on Redis too.
    ...(process.env.REDIS_URL
      ? { REDIS_URL: process.env.REDIS_URL, REDIS_PREFIX: `build-${process.pid}` }
      : {}),
  };

  // Stays undefined if `before` fails early, which is why `after` drops it with `?.`.
  let database: TestDatabase | undefined;

  before(async () => {
    // On the engine of this run: the built backend loads the PostgreSQL driver as well as SQLite's.
    database = await createTestDatabase(dataDir);
    env.DATABASE_URL = database.settings.databaseUrl;
    await run(process.execPath, ['build.mjs', outDir], { cwd: serverDir });
  });
  after(async () => {
    await database?.drop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('migrates, answers health and runs the operator tool with plain node, logging JSON', async () => {
    const migrated = await run(process.execPath, [join(outDir, 'migrate.js')], { env });
    assert.match(
      migrated.stdout,
      env.DATABASE_URL ? /database up to date: PostgreSQL/ : /database up to date/,
    );

    const port = await freePort();
    const backend = spawn(process.execPath, [join(outDir, 'main.js')], {
      env: { ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams, for the JSON check and for the message shown if no answer comes.
    let output = '';
    backend.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    backend.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const deadline = Date.now() + 20_000;
      let health: Response | undefined;
      while (!health && Date.now() < deadline) {
        // A refused connection becomes undefined and is tried again after 100 ms, for up to 20
        // seconds. An answer with an error status ends the loop too and fails the status check
        // below.
        health = await fetch(`http://127.0.0.1:${port}/api/v1/health`).catch(() => undefined);
        if (!health) await new Promise((r) => setTimeout(r, 100));
      }
      assert.ok(health, `no answer from the built backend:\n${output}`);
      assert.equal(health.status, 200);
      const firstLine = output.split('\n').find((line) => line.trim());
      assert.doesNotThrow(() => JSON.parse(firstLine ?? ''), `not a JSON log line: ${firstLine}`);
    } finally {
      backend.kill('SIGTERM');
      // Waits for the process to end and its streams to close, so it is gone before `after` drops
      // the database and deletes the folders.
      await new Promise((r) => backend.once('close', r));
    }

    const ops = await run(process.execPath, [join(outDir, 'ops.js'), 'help'], { env });
    assert.match(ops.stdout, /^Operator commands/);
    assert.match(ops.stdout, /grant-operator/);
  });
});
