import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** Long enough for any address of this service; the app's longest (a playlist request) is under 300. */
export const MAX_URL_LENGTH = 2048;

export interface Refusal {
  status: 400 | 414;
  error: string;
  /** The connection must not carry another request. */
  close?: boolean;
}

/**
 * Why a request is refused, or null when it may go on: paths no client of this service sends (overlong,
 * not decodable, holding a null byte, or climbing out of a folder with "..", also when percent-encoded),
 * and a GET or HEAD that carries a body: no client of this service sends one, and proxies disagree on
 * where such a request ends.
 */
export function guardRefusal(url: string, method: string, headers: IncomingHttpHeaders): Refusal | null {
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
  if (
    (method === 'GET' || method === 'HEAD') &&
    (headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0)
  ) {
    // The unread body must not be taken for the next request on this connection.
    return { status: 400, error: 'Bad Request', close: true };
  }
  return null;
}

/** Answers every refused request before routing. */
export function requestGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = guardRefusal(request.raw.url ?? '', request.method, request.headers);
    if (refusal === null) return;
    if (refusal.close) reply.header('Connection', 'close');
    return reply.code(refusal.status).send({ error: refusal.error });
  });
}
