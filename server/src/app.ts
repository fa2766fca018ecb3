/*
 * Assembles the HTTP service from its settings: the database is prepared first, then the Fastify
 * instance with its compilers and plugins, then the shared context, the routes and the background
 * jobs. The context carries the database, log, realtime server, notifier, mailer and optional
 * cluster into the route plugins and jobs. Each job is handed a turn function that tells whether a
 * round belongs to this instance. Shutdown runs the other way: jobs stop, leases go back, and the
 * database and cluster connections close last.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

import type { AppContext, Mailer } from './context';
import { connect, migrate, type DB } from './db/connection';
import { keepSearchInOrder, SEARCH_UPKEEP_PERIOD_MS, startSearchUpkeep } from './db/searchOrder';
import { ERASURE_PERIOD_MS, startErasure } from './accounts/erasure';
import { alwaysOurTurn, jobLease, type Turn } from './cluster/lease';
import { connectCluster, type Cluster } from './cluster/redis';
import { orderTimersPeriodMs, startOrderTimers } from './orders/autoClose';
import { installErrorHandling } from './errors';
import { installBriefRequestLog, loggingOptions } from './logging/logger';
import { createMailer } from './mail/mailer';
import { createNotifier, type PushSender } from './push/notifier';
import { attachRealtime, type RealtimeServer } from './realtime/server';
import { accountRoutes } from './routes/account';
import { clientRoutes } from './routes/client';
import { courierRoutes } from './routes/courier';
import { healthRoutes } from './routes/health';
import { merchantRoutes } from './routes/merchant';
import { operatorRoutes } from './routes/operator';
import { requireAnswerSchemas } from './routes/schemas';
import { decorateSpaces } from './routes/spaces';
import { supportRoutes } from './routes/support';
import { uploadRoutes } from './routes/uploads';
import { testClockRoutes } from './routes/testClock';
import { seedDemoData } from './seed';
import type { Settings } from './settings';
import { MAX_UPLOAD_MB, UPLOADS_PREFIX } from './uploads/images';

/**
 * What buildApp hands back: a server that is not listening yet, and the context its routes and
 * jobs share, with realtime and notifier under their full types.
 */
export type App = {
  app: FastifyInstance;
  ctx: AppContext & { realtime: RealtimeServer; notifier: PushSender };
  /** Rounds of each background job this instance ran (with several instances, the lease holder's). */
  jobRounds: Record<string, number>;
};

export const MAX_UPLOAD_BYTES = MAX_UPLOAD_MB * 1024 * 1024;

/** A number of hops as the function Fastify's types ask for: trust the nearest `hops` addresses. */
function trustProxyOption(
  value: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hops count from 0 at the address nearest the server: with a value of 2, hops 0 and 1 are
  // trusted and hop 2 is taken as the client. Booleans and address lists pass through unchanged.
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

/** Builds the service on its database; tests call it in-process with a temporary database. */
export async function buildApp(settings: Settings, db: DB = connect(settings)): Promise<App> {
  // Seeding and the search upkeep work on tables the migration has to bring up to date first. All
  // of it is awaited before the server exists, so a failure here stops the start.
  await migrate(db);
  if (settings.seedDemoData) await seedDemoData(db, settings);
  await keepSearchInOrder(db);

  const app = Fastify({
    ...(await loggingOptions(settings)),
    bodyLimit: 256 * 1024,
    trustProxy: trustProxyOption(settings.trustProxy),
  });
  // Decorators, compilers and error handling go on the root instance before the route plugins are
  // registered, because a plugin's own context inherits what its parent has at that moment.
  app.decorate('sessionLimits', { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays });
  // Routes declare zod schemas for what they read and answer.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  requireAnswerSchemas(app, UPLOADS_PREFIX);
  installErrorHandling(app);
  decorateSpaces(app);
  if (settings.logFormat === 'pretty') installBriefRequestLog(app);
  // A '*' anywhere in the list outweighs the other entries; true makes the plugin answer with the
  // request's own origin.
  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } });

  const cluster: Cluster | undefined = settings.redisUrl
    ? await connectCluster(settings, app.log)
    : undefined;
  const realtime: RealtimeServer = attachRealtime(app, { settings, db, cluster });
  const notifier: PushSender = createNotifier({ settings, db, log: app.log });
  const mailer: Mailer = createMailer({ settings, db, log: app.log });
  const ctx = { settings, db, log: app.log, realtime, notifier, mailer, cluster } satisfies AppContext;

  await app.register(healthRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(clientRoutes, { ctx });
  await app.register(courierRoutes, { ctx });
  await app.register(merchantRoutes, { ctx });
  await app.register(operatorRoutes, { ctx });
  await app.register(supportRoutes, { ctx });
  await app.register(uploadRoutes, { ctx });
  if (settings.testClock) await app.register(testClockRoutes);

  // Alone, every round is this process's; with several instances, the one holding a job's lease runs it.
  const leases = new Set<{ release(): Promise<void> }>();
  const jobRounds: Record<string, number> = {};
  // Makes the gate for one job and sets its counter to 0, so the job is listed even before its
  // first round. The count rises when the turn is granted, not when the work is done. For a period
  // of 60 000 ms the lease lasts 2 * 60 000 + 1000 = 121 000 ms.
  const turnOf = (job: string, periodMs: number): Turn => {
    jobRounds[job] = 0;
    let turn = alwaysOurTurn;
    if (cluster) {
      // Held across rounds; lost a little after two missed rounds, when another instance takes over.
      const lease = jobLease(cluster, job, 2 * periodMs + 1000);
      leases.add(lease);
      turn = lease.turn;
    }
    return async () => {
      const ours = await turn();
      if (ours) jobRounds[job] += 1;
      return ours;
    };
  };
  const stopOrderTimers = startOrderTimers(ctx, turnOf('order-timers', orderTimersPeriodMs(settings)));
  app.addHook('preClose', stopOrderTimers);
  const stopErasure = startErasure(ctx, turnOf('erasure', ERASURE_PERIOD_MS));
  app.addHook('preClose', stopErasure);
  const stopSearchUpkeep = startSearchUpkeep(ctx, turnOf('search-order', SEARCH_UPKEEP_PERIOD_MS));
  app.addHook('preClose', stopSearchUpkeep);
  // Fastify runs preClose hooks in the order they were added, so the leases are released after the
  // three stop functions. Released sooner, a lease could let another instance begin a round while
  // this one was still in its own.
  app.addHook('preClose', async () => {
    await notifier.stop();
    // Handed over at once rather than after the lease runs out.
    await Promise.all([...leases].map((lease) => lease.release()));
  });
  // onClose comes after the requests in flight have ended; they may still need the database.
  app.addHook('onClose', async () => {
    await db.destroy();
    await cluster?.close();
  });
  return { app, ctx, jobRounds };
}
