import { mkdirSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { isStoredName, UPLOADS_PREFIX } from '../uploads/images';

/**
 * Serves the stored pictures read-only. Only names this service made are served (a fixed pattern of hex
 * digits and an image extension), so no request can reach another file, whatever it encodes in its path.
 */
export const uploadRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  mkdirSync(ctx.settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.settings.uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // A stored file never changes under its name.
    maxAge: '365d',
    immutable: true,
    allowedPath: (pathName) => isStoredName(pathName.replace(/^\//, '')),
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });
};
