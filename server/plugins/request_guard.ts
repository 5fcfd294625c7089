import type { FastifyInstance } from 'fastify';

/** Long enough for any address of this service; the app's longest (a playlist request) is under 300. */
export const MAX_URL_LENGTH = 2048;

/** What the service's own routes answer; a route registered for another method is answered as usual. */
export const READ_METHODS = 'GET, HEAD';

const hasBody = (headers: Record<string, string | string[] | undefined>) =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

/**
 * Refuses request paths no client of this service sends: overlong, not decodable, holding a null byte,
 * or climbing out of a folder ("..", also when percent-encoded); requests with two Host headers (proxies
 * disagree on which one counts). Also refuses a GET or HEAD that carries a body: no client of this
 * service sends one, and proxies disagree on where such a request ends. Any other method gets 405 before
 * its body is read, unless a route exists for it: the decision is made after routing, so a plugin that
 * registers a POST route (a form) gets its requests, and nothing else does.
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
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') hosts++;
    if (hosts > 1) {
      return reply.code(400).header('Connection', 'close').send({ error: 'Bad Request' });
    }
    const { method, headers } = request;
    if (method === 'GET' || method === 'HEAD') {
      if (hasBody(headers)) {
        // The unread body must not be taken for the next request on this connection.
        return reply.code(400).header('Connection', 'close').send({ error: 'Bad Request' });
      }
    } else if (request.is404) {
      // No route takes this method here. A body is never read: the connection closes after the answer.
      if (hasBody(headers)) reply.header('Connection', 'close');
      return reply.code(405).header('Allow', READ_METHODS).send({ error: 'Method Not Allowed' });
    }
  });
}
