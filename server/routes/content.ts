import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { CachedBody, Encoding, ResponseCache } from '../content/response_cache';

const JSON_TYPE = 'application/json; charset=utf-8';

/** If-None-Match holds the tag (weak comparison, as for GET and HEAD), or "*". */
export function matchesETag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

export interface ContentRoutesOptions {
  cache: ResponseCache;
  /** Cache-Control of the content answers. */
  cacheControl: string;
}

/** The three lists the app reads, in the record formats of its decoders. */
export function contentRoutes(app: FastifyInstance, { cache, cacheControl }: ContentRoutesOptions): void {
  const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: new Map() });

  // The cache keeps each answer compressed already; the compression plugin would do it on every request.
  function send(request: FastifyRequest, reply: FastifyReply, entry: CachedBody): FastifyReply {
    reply
      .header('ETag', entry.etag)
      .header('Cache-Control', cacheControl)
      .header('Vary', 'Accept-Encoding')
      .type(JSON_TYPE);
    if (matchesETag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? encodings.negotiate(accepted) : null;
    const encoded = encoding ? entry.encodedAs(encoding) : undefined;
    if (encoding && encoded) return reply.header('Content-Encoding', encoding).send(encoded);
    return reply.send(entry.bytes);
  }

  // An unknown category answers an empty list, so the app shows its empty state rather than a failure.
  function unknownCategory(reply: FastifyReply): FastifyReply {
    return reply.code(404).header('Cache-Control', 'no-store').type(JSON_TYPE).send('[]');
  }

  const precompressed: RouteShorthandOptions = { compress: false };

  app.get('/api/events', precompressed, async (request, reply) => {
    await cache.refresh();
    return send(request, reply, cache.events());
  });

  app.get('/api/courses', precompressed, async (request, reply) => {
    await cache.refresh();
    return send(request, reply, cache.courses());
  });

  app.get('/api/projects/', precompressed, async (_request, reply) => unknownCategory(reply));

  app.get('/api/projects/:category', precompressed, async (request, reply) => {
    const { category } = request.params as { category: string };
    await cache.refresh();
    const entry = cache.projects(category);
    return entry ? send(request, reply, entry) : unknownCategory(reply);
  });
}
