// Serves an exported web build as a single-page app (unknown paths answer index.html).
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * Files in dir are tried first and the not-found handler covers the rest. The port is read back
 * from the listening socket, so passing 0 gives a url with the number the system chose. The caller
 * closes the server.
 */
export async function serveWeb(
  dir: string,
  host: string,
  port: number,
): Promise<{ url: string; server: FastifyInstance }> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root: dir, wildcard: true });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await server.listen({ host, port });
  const address = server.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host}:${actualPort}`, server };
}
