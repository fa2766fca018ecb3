import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { Settings } from '../settings';

const redact = ['req.headers.authorization', 'req.headers.cookie'];

/**
 * JSON lines, or in development a short readable line per event, with Fastify's two lines per request
 * left to `installBriefRequestLog`. pino-pretty is a development dependency, loaded only when asked for;
 * it writes synchronously so that console lines keep their place among the log lines.
 */
export async function loggingOptions(
  settings: Pick<Settings, 'logFormat' | 'logLevel'>,
  destination?: NodeJS.WritableStream,
): Promise<Pick<FastifyServerOptions, 'logger' | 'logController'>> {
  if (settings.logFormat === 'json') {
    return { logger: { level: settings.logLevel, redact, ...(destination && { stream: destination }) } };
  }
  const { default: pretty } = await import('pino-pretty');
  return {
    logger: {
      level: settings.logLevel,
      redact,
      stream: pretty({
        destination: destination ?? 1,
        sync: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname,reqId',
      }),
    },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/**
 * In the readable format, one line per request once answered ("POST /api/v1/auth/request-otp 200 12 ms"),
 * in place of Fastify's two JSON lines; browser preflights only at debug level.
 */
export function installBriefRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (request.method === 'OPTIONS') request.log.debug(line);
    else if (reply.statusCode >= 500) request.log.error(line);
    else request.log.info(line);
  });
}
