// The baseline of api.ts: bare Fastify on better-sqlite3 (or on a pg pool when the plan names a PostgreSQL
// database), replaying for each route the very statements the backend ran to answer it (recorded by api.ts),
// with the session looked up from the request's own token. What it leaves out is exactly what the backend
// adds: Kysely, validation, record building.
import { createHash, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { Pool } from 'pg';

export type RecordedStatement = { sql: string; params: unknown[]; reader: boolean };
export type RecordedRoute = {
  method: 'GET' | 'POST';
  path: string;
  statements: RecordedStatement[];
  /** The session's token hash as recorded, replaced by the hash of each request's token. */
  tokenHash?: string;
  /** Identifiers the recorded request created, drawn anew for each request. */
  createdIds: string[];
};
export type BareServerPlan = { routes: RecordedRoute[] } & (
  { databaseFile: string } | { databaseUrl: string; poolSize: number }
);

/** Runs one request's statements in order, the session lookup first among them; false when it found none. */
type Replay = (route: RecordedRoute, params: unknown[][], results: unknown[]) => Promise<boolean>;

/** The session lookup decides, as in the backend: no row for the token's hash, no answer. */
const refused = (route: RecordedRoute, statement: RecordedStatement, rows: unknown[]) =>
  !!route.tokenHash && statement.reader && statement.params.includes(route.tokenHash) && rows.length === 0;

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const newId = () => Array.from({ length: 20 }, () => ID_ALPHABET[randomInt(ID_ALPHABET.length)]).join('');

function sqliteReplay(databaseFile: string, routes: RecordedRoute[]): Replay {
  const sqlite = new SQLite(databaseFile);
  // The backend's connection settings.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The folding function the backend's triggers call.
  sqlite.function('fold', { deterministic: true }, (text: unknown) =>
    (typeof text === 'string' ? text : '')
      .normalize('NFD')
      .replace(/\p{Diacritic}/gu, '')
      .toLowerCase(),
  );
  const prepared = new Map(
    routes.map((route) => [route, route.statements.map((s) => sqlite.prepare(s.sql))]),
  );
  return async (route, params, results) => {
    const statements = prepared.get(route)!;
    for (const [i, statement] of route.statements.entries()) {
      if (statement.reader) {
        const rows = statements[i].all(params[i]);
        if (refused(route, statement, rows)) return false;
        results.push(rows);
      } else {
        statements[i].run(params[i]);
      }
    }
    return true;
  };
}

/** The backend's pool size; each request holds one connection from its first statement to its last. */
function postgresReplay(databaseUrl: string, poolSize: number): Replay {
  const pool = new Pool({ connectionString: databaseUrl, max: poolSize });
  return async (route, params, results) => {
    const client = await pool.connect();
    try {
      for (const [i, statement] of route.statements.entries()) {
        const { rows } = await client.query(statement.sql, params[i]);
        if (refused(route, statement, rows)) {
          // A refused lookup may sit inside a transaction the backend had begun.
          await client.query('rollback');
          return false;
        }
        if (statement.reader) results.push(rows);
      }
      client.release();
      return true;
    } catch (error) {
      client.release(error as Error);
      throw error;
    }
  };
}

function main(): void {
  const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as BareServerPlan;
  const replay =
    'databaseUrl' in plan
      ? postgresReplay(plan.databaseUrl, plan.poolSize)
      : sqliteReplay(plan.databaseFile, plan.routes);

  const app = Fastify({ logger: false });
  // One path may be measured for several people (the same list for two couriers): the request's token
  // tells which recording it replays.
  const byPath = new Map<string, RecordedRoute[]>();
  for (const route of plan.routes) {
    const key = `${route.method} ${route.path}`;
    byPath.set(key, [...(byPath.get(key) ?? []), route]);
  }
  for (const routes of byPath.values()) {
    app.route({
      method: routes[0].method,
      url: routes[0].path,
      handler: async (request, reply) => {
        const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
        const tokenHash = createHash('sha256').update(token).digest('hex');
        const route = routes.find((r) => r.tokenHash === tokenHash) ?? routes[0];
        const replaced = new Map<unknown, unknown>(route.createdIds.map((id) => [id, newId()]));
        if (route.tokenHash) replaced.set(route.tokenHash, tokenHash);
        const params = route.statements.map((statement) =>
          statement.params.map((p) => (replaced.has(p) ? replaced.get(p) : p)),
        );
        const results: unknown[] = [];
        if (!(await replay(route, params, results))) return reply.status(401).send({ error: 'unauthorized' });
        return { results };
      },
    });
  }
  app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
    const address = app.server.address();
    process.stdout.write(
      `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
    );
  });
}

if (require.main === module) main();
