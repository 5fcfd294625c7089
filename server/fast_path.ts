// Answers for the cached lists, sent before Fastify sees the request.
//
// GET /api/events, /api/courses and /api/projects/<category> are answered from bytes the response cache
// holds already, so what costs is the framework around them: Fastify's request and reply objects, a
// child logger, and a chain of hooks (guard, CORS, rate limit, compression) per request. Here the same
// answer is written straight to Node's response. Everything else, and every request this path is not
// sure of, goes on to Fastify untouched.
//
// Kept the same as the Fastify route: the request guard's decision (same function), the rate limit's
// count (the limiter's own token buckets, keyed by the same client address; a request over the limit
// is handed back without taking a token, so the limiter's hook answers it with 429), the CORS header,
// ETag and If-None-Match, the encoding negotiation, Cache-Control and Vary, and one log line per request.
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { CachedBody, ResponseCache } from './content/response_cache';
import type { TokenBuckets } from './plugins/rate_limit';
import { guardRefusal } from './plugins/request_guard';
import { cachedAnswer } from './routes/content';

const JSON_TYPE = 'application/json; charset=utf-8';
const PROJECTS = '/api/projects/';

export interface FastPathOptions {
  cache: ResponseCache;
  cacheControl: string;
  log: FastifyBaseLogger;
  /** The rate limit's buckets; absent when there is no limit. */
  buckets?: TokenBuckets;
}

/** Which cached answer a path names, or undefined for any other (those go to Fastify). */
function entryFor(cache: ResponseCache, url: string): CachedBody | undefined {
  // Answers being built, or a list that could not be read, are Fastify's to wait for or to refuse.
  if (!cache.isCurrent()) return undefined;
  try {
    if (url === '/api/events') return cache.events();
    if (url === '/api/courses') return cache.courses();
    if (url.startsWith(PROJECTS) && url.length > PROJECTS.length) {
      const category = url.slice(PROJECTS.length);
      // Plain words only: anything encoded or nested is Fastify's to route.
      if (/^[A-Za-z0-9_-]+$/.test(category)) return cache.projects(category);
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export class FastPath {
  private options: FastPathOptions | undefined;
  /** Whether request lines are logged at the logger's level (read once, when enabled). */
  private logRequests = false;

  /** From now on the cached answers are sent here. */
  enable(options: FastPathOptions): void {
    this.options = options;
    const log = options.log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
    this.logRequests = log.isLevelEnabled?.('info') ?? false;
  }

  /** Everything goes to Fastify again (while closing, it answers 503 and closes connections). */
  disable(): void {
    this.options = undefined;
  }

  /** Answers the request and returns true, or returns false and leaves it untouched for Fastify. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const options = this.options;
    if (!options || request.method !== 'GET') return false;
    const url = request.url ?? '';
    if (guardRefusal(url, 'GET', request.headers, request.rawHeaders) !== null) return false;
    const entry = entryFor(options.cache, url);
    if (!entry) return false;
    const started = process.hrtime.bigint();

    if (options.buckets) {
      // Fastify's address of the client, as no proxy is trusted: the socket's.
      const address = request.socket.remoteAddress;
      if (!address || options.buckets.take(address, Date.now()) > 0) return false;
    }
    const headers: OutgoingHttpHeaders = {
      'access-control-allow-origin': '*',
      etag: entry.etag,
      'cache-control': options.cacheControl,
      vary: 'Accept-Encoding',
      'content-type': JSON_TYPE,
    };

    const { status, body, encoding } = cachedAnswer(request.headers, entry);
    if (encoding) headers['content-encoding'] = encoding;
    if (body) headers['content-length'] = body.length;
    response.writeHead(status, headers);
    response.end(body);

    if (this.logRequests) {
      const log = options.log;
      response.once('finish', () => {
        const ms = Math.round(Number(process.hrtime.bigint() - started) / 1e6);
        log.info({ method: 'GET', path: url, status, ms }, 'request');
      });
    }
    return true;
  }
}
