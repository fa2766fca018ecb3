// Throw-away PostgreSQL and Redis servers for tests: local ports, data in a temporary folder, gone after stop().
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export type Engine = {
  /** `postgres://…` or `redis://…`, for DATABASE_URL or REDIS_URL. */
  url: string;
  port: number;
  /** Stops the server and removes its data; safe to call twice. */
  stop: () => Promise<void>;
};

/** Why an engine cannot be started here (not installed), or nothing when it can. */
export type Missing = { missing: string };

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Where the kernel starts picking the local ends of outgoing connections (Linux's default elsewhere). */
function outgoingPortsStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (Number.isInteger(low) && low > 10_000) return low;
  } catch {
    // not Linux
  }
  return 32_768;
}

const handedOut = new Set<number>();

/**
 * A port nobody listens on right now, below the range the kernel draws outgoing connections' own ports
 * from: a port the kernel hands out for listening may be taken by any connection's local end before the
 * server that was meant for it listens, which made tests fail now and then.
 */
export async function freePort(): Promise<number> {
  const end = outgoingPortsStart();
  const start = Math.max(1024, end - 10_000);
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = start + Math.floor(Math.random() * (end - start));
    if (handedOut.has(port) || !(await canListen(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`No free port found between ${start} and ${end}.`);
}

function onPath(command: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

/** The folder of PostgreSQL's server programs: PG_BIN, Debian's newest, or where `initdb` on PATH lives. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb ? dirname(realpathSync(initdb)) : undefined;
}

/** PostgreSQL refuses to run as root: as root, its files and processes belong to `postgres` (or `nobody`). */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const line = passwd.find((l) => l.startsWith(`${name}:`));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('running as root without a postgres or nobody user to run PostgreSQL as');
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  if (!(await waitForExit(child, 10_000))) {
    child.kill('SIGKILL');
    await waitForExit(child, 5_000);
  }
}

/**
 * Resolves once the server says it is ready and accepts connections on the port, or rejects with what
 * it printed.
 */
async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at once:\n${log()}`);
    const open =
      /ready to accept connections/i.test(log()) &&
      (await new Promise<boolean>((resolve) => {
        const socket = new Socket();
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
        socket.connect(port, '127.0.0.1');
      }));
    if (open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not listen on ${port} within 30 s:\n${log()}`);
}

/** Servers started by this process, stopped on exit or interrupt however the run ends. */
const running = new Set<Engine>();
let hooked = false;

function track(engine: Engine): Engine {
  running.add(engine);
  if (!hooked) {
    hooked = true;
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(signal, () => {
        void stopAll().finally(() =>
          process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1)),
        );
      });
    }
  }
  return engine;
}

/**
 * A temporary folder the server's own user can reach: a private TMPDIR (mode 700, owned by root) would
 * stop that user at its door, so fall back to the system's shared temporary folders.
 */
function reachableTempRoot(): string {
  const everyoneMayEnter = (path: string): boolean => {
    for (let at = path; ; at = dirname(at)) {
      if ((statSync(at).mode & 0o001) === 0) return false;
      if (dirname(at) === at) return true;
    }
  };
  return (
    [tmpdir(), '/tmp', '/var/tmp'].find((root) => existsSync(root) && everyoneMayEnter(realpathSync(root))) ??
    tmpdir()
  );
}

export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((engine) => engine.stop()));
}

/**
 * A PostgreSQL server owning a fresh cluster: user `selvor` (trust, local only), UTF-8, byte-order
 * collation like SQLite's, durability off (its data is thrown away). `url` names its `postgres` database;
 * the test harness creates one database per test app in it.
 */
export async function startPostgres(): Promise<Engine | Missing> {
  const bin = postgresBin();
  if (!bin || !existsSync(join(bin, 'initdb'))) {
    return { missing: `PostgreSQL (initdb) is not installed${bin ? ` in ${bin}` : ''}` };
  }
  const user = serverUser();
  const dir = mkdtempSync(join(user ? reachableTempRoot() : tmpdir(), 'selvor-pg-'));
  const data = join(dir, 'data');
  if (user) chownSync(dir, user.uid, user.gid);
  const asServer = user ? { uid: user.uid, gid: user.gid } : {};
  const init = spawnSync(
    join(bin, 'initdb'),
    [
      '-D',
      data,
      '-U',
      'selvor',
      '--auth=trust',
      '-E',
      'UTF8',
      '--lc-collate=C',
      '--lc-ctype=C.UTF-8',
      '--no-sync',
    ],
    { ...asServer, encoding: 'utf8', cwd: dir },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  }
  const port = await freePort();
  const child = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=500',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { ...asServer, cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let stopped: Promise<void> | undefined;
  const engine: Engine = {
    url: `postgres://selvor@127.0.0.1:${port}/postgres`,
    port,
    // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, nothing waits.
    stop: () =>
      (stopped ??= stopChild(child, 'SIGINT').then(() => {
        running.delete(engine);
        rmSync(dir, { recursive: true, force: true });
      })),
  };
  track(engine);
  try {
    await listening(port, child, () => log);
  } catch (error) {
    await engine.stop();
    throw error;
  }
  return engine;
}

/** A Redis server that keeps nothing on disk. */
export async function startRedis(): Promise<Engine | Missing> {
  const server = onPath('redis-server');
  if (!server) return { missing: 'Redis (redis-server) is not installed' };
  const dir = mkdtempSync(join(tmpdir(), 'selvor-redis-'));
  const port = await freePort();
  const child = spawn(
    server,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let stopped: Promise<void> | undefined;
  const engine: Engine = {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop: () =>
      (stopped ??= stopChild(child, 'SIGTERM').then(() => {
        running.delete(engine);
        rmSync(dir, { recursive: true, force: true });
      })),
  };
  track(engine);
  try {
    await listening(port, child, () => log);
  } catch (error) {
    await engine.stop();
    throw error;
  }
  return engine;
}

export function isMissing(value: Engine | Missing): value is Missing {
  return 'missing' in value;
}
