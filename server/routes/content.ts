import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import type { CachedBody, Encoding, ResponseCache } from '../content/response_cache';

const JSON_TYPE = 'application/json; charset=utf-8';

/** If-None-Match holds the tag (weak comparison, as for GET and HEAD), or "*". */
export function matchesETag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // A client that revalidates sends back the very tag it was given: no need to take the list apart.
  if (header === etag) return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

export interface CachedAnswer {
  status: 200 | 304;
  body?: Buffer;
  encoding?: Encoding;
}

/** What a cached answer sends for a request: 304 on a matching tag, else its best encoded form. */
export function cachedAnswer(headers: IncomingHttpHeaders, entry: CachedBody): CachedAnswer {
  const form = answerForm(headers['if-none-match'], headers['accept-encoding'], entry);
  if (form === 'notModified') return { status: 304 };
  return form === 'identity'
    ? { status: 200, body: entry.bytes }
    : { status: 200, body: entry.encodedAs(form)!, encoding: form };
}

/**
 * Which form of a cached answer a request gets, from its If-None-Match and Accept-Encoding: an encoding
 * only when the list has a body in it.
 */
export function answerForm(
  ifNoneMatch: string | undefined,
  acceptEncoding: string | undefined,
  entry: CachedBody,
): Encoding | 'identity' | 'notModified' {
  if (matchesETag(ifNoneMatch, entry.etag)) return 'notModified';
  const encoding = acceptEncoding ? encodings.negotiate(acceptEncoding) : null;
  return encoding && entry.encodedAs(encoding) ? encoding : 'identity';
}

/**
 * Sends a cached answer with its ETag, Cache-Control and Vary. The cache keeps each answer compressed
 * already; the compression plugin would do it on every request.
 */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: CachedBody,
  cacheControl: string,
  type: string,
): FastifyReply {
  reply
    .header('ETag', entry.etag)
    .header('Cache-Control', cacheControl)
    .header('Vary', 'Accept-Encoding')
    .type(type);
  const answer = cachedAnswer(request.headers, entry);
  if (answer.status === 304) return reply.code(304).send();
  if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
  return reply.send(answer.body);
}

export interface ContentRoutesOptions {
  cache: ResponseCache;
  /** Cache-Control of the content answers. */
  cacheControl: string;
}

/** The three lists the app reads, in the record formats of its decoders. */
export function contentRoutes(app: FastifyInstance, { cache, cacheControl }: ContentRoutesOptions): void {
  const send = (request: FastifyRequest, reply: FastifyReply, entry: CachedBody) =>
    sendCached(request, reply, entry, cacheControl, JSON_TYPE);

  // An unknown category answers an empty list, so the app shows its empty state rather than a failure.
  function unknownCategory(reply: FastifyReply): FastifyReply {
    return reply.code(404).header('Cache-Control', 'no-store').type(JSON_TYPE).send('[]');
  }

  // Bodies leave compressed already, and a GET brings none to inflate.
  const precompressed: RouteShorthandOptions = { compress: false, decompress: false };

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
