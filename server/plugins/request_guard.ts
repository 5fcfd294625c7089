import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** Long enough for any address of this service; the app's longest (a playlist request) is under 300. */
export const MAX_URL_LENGTH = 2048;

/** What the service's own routes answer; a route registered for another method is answered as usual. */
export const READ_METHODS = 'GET, HEAD';

const hasBody = (headers: Record<string, string | string[] | undefined>) =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

export interface Refusal {
  status: 400 | 414;
  error: string;
  /** The connection must not carry another request. */
  close?: boolean;
}

/**
 * Why a request is refused before routing, or null when it may go on: paths no client of this service
 * sends (overlong, not decodable, holding a null byte, or climbing out of a folder with "..", also when
 * percent-encoded); requests with two Host headers (proxies disagree on which one counts); a GET or HEAD
 * that carries a body: no client of this service sends one, and proxies disagree on where such a
 * request ends.
 */
export function guardRefusal(
  url: string,
  method: string,
  headers: IncomingHttpHeaders,
  rawHeaders: readonly string[],
): Refusal | null {
  if (url.length > MAX_URL_LENGTH) return { status: 414, error: 'URI Too Long' };
  const rawPath = url.split('?', 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { status: 400, error: 'Bad Request' };
  }
  if (decoded.includes('\u0000') || decoded.includes('\\') || decoded.split('/').includes('..')) {
    return { status: 400, error: 'Bad Request' };
  }
  return messageRefusal(method, headers, rawHeaders);
}

/** The checks of `guardRefusal` that look at the headers, not the path. */
export function messageRefusal(
  method: string,
  headers: IncomingHttpHeaders,
  rawHeaders: readonly string[],
): Refusal | null {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') hosts++;
  }
  if (hosts > 1) return { status: 400, error: 'Bad Request', close: true };
  if ((method === 'GET' || method === 'HEAD') && hasBody(headers)) {
    // The unread body must not be taken for the next request on this connection.
    return { status: 400, error: 'Bad Request', close: true };
  }
  return null;
}

/**
 * Answers every refused request (above), and any method other than GET and HEAD with 405 before its body
 * is read, unless a route exists for it: that decision is made after routing, so a plugin that registers
 * a POST route (a form) gets its requests, and nothing else does.
 */
export function requestGuard(app: FastifyInstance): void {
  // A plain callback: it runs on every request, and a refusal answers without going on.
  app.addHook('onRequest', (request, reply, done) => {
    const refusal = guardRefusal(
      request.raw.url ?? '',
      request.method,
      request.headers,
      request.raw.rawHeaders,
    );
    if (refusal !== null) {
      if (refusal.close) reply.header('Connection', 'close');
      reply.code(refusal.status).send({ error: refusal.error });
      return;
    }
    const { method, headers } = request;
    if (method !== 'GET' && method !== 'HEAD' && request.is404) {
      // No route takes this method here. A body is never read: the connection closes after the answer.
      if (hasBody(headers)) reply.header('Connection', 'close');
      reply.code(405).header('Allow', READ_METHODS).send({ error: 'Method Not Allowed' });
      return;
    }
    done();
  });
}
