import type { FastifyInstance } from 'fastify';

/** Long enough for any address of this service; the app's longest (a playlist request) is under 300. */
export const MAX_URL_LENGTH = 2048;

/**
 * Refuses request paths no client of this service sends: overlong, not decodable, holding a null byte,
 * or climbing out of a folder ("..", also when percent-encoded).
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
  });
}
