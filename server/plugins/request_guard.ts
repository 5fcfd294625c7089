import type { FastifyInstance } from 'fastify';

/** Long enough for any address of this service; the app's longest (a playlist request) is under 300. */
export const MAX_URL_LENGTH = 2048;

/**
 * Refuses request paths no client of this service sends: overlong, not decodable, holding a null byte,
 * or climbing out of a folder ("..", also when percent-encoded). Also refuses a GET or HEAD that carries
 * a body: no client of this service sends one, and proxies disagree on where such a request ends.
 */
export function requestGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (url.length > MAX_URL_LENGTH) {
      return reply.code(414).send({ error: 'URI Too Long' });
    }
    const rawPath = url.split('?', 1)[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).send({ error: 'Bad Request' });
    }
    if (decoded.includes('\u0000') || decoded.includes('\\') || decoded.split('/').includes('..')) {
      return reply.code(400).send({ error: 'Bad Request' });
    }
    const { method, headers } = request;
    if (
      (method === 'GET' || method === 'HEAD') &&
      (headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0)
    ) {
      // The unread body must not be taken for the next request on this connection.
      return reply.code(400).header('Connection', 'close').send({ error: 'Bad Request' });
    }
  });
}
