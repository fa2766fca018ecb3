// The baseline of api.ts: bare Fastify on better-sqlite3, replaying for each route the very statements the
// backend ran to answer it (recorded by api.ts), with the session looked up from the request's own token.
// What it leaves out is exactly what the backend adds: Kysely, validation, record building.
import { createHash, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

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
export type BareServerPlan = { databaseFile: string; routes: RecordedRoute[] };

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const newId = () => Array.from({ length: 20 }, () => ID_ALPHABET[randomInt(ID_ALPHABET.length)]).join('');

function main(): void {
  const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as BareServerPlan;
  const sqlite = new SQLite(plan.databaseFile);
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

  const app = Fastify({ logger: false });
  // One path may be measured for several people (the same list for two couriers): the request's token
  // tells which recording it replays.
  const byPath = new Map<string, (RecordedRoute & { prepared: SQLite.Statement[] })[]>();
  for (const route of plan.routes) {
    const key = `${route.method} ${route.path}`;
    const prepared = route.statements.map((s) => sqlite.prepare(s.sql));
    byPath.set(key, [...(byPath.get(key) ?? []), { ...route, prepared }]);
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
        const results: unknown[] = [];
        for (const [i, statement] of route.statements.entries()) {
          const params = statement.params.map((p) => (replaced.has(p) ? replaced.get(p) : p));
          if (statement.reader) {
            const rows = route.prepared[i].all(params);
            // The session lookup decides, as in the backend.
            if (route.tokenHash && statement.params.includes(route.tokenHash) && rows.length === 0) {
              return reply.status(401).send({ error: 'unauthorized' });
            }
            results.push(rows);
          } else {
            route.prepared[i].run(params);
          }
        }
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
