// Answers for the cached lists, sent before Fastify sees the request.
//
// GET /api/events, /api/courses and /api/projects/<category> are answered from bytes the response cache
// holds already, so what costs is the framework around them: Fastify's request and reply objects, a
// child logger, and a chain of hooks (guard, CORS, rate limit, compression) per request. Here the same
// answer is written straight to Node's response. Everything else, and every request this path is not
// sure of, goes on to Fastify untouched.
//
// Kept the same as the Fastify route: the request guard's decision (same function), the rate limit's
// count (the plugin's own store, same key and window; an over-limit request is handed back uncounted,
// so the plugin counts it and answers 429), the CORS header of `origin: '*'`, ETag and If-None-Match,
// the encoding negotiation, Cache-Control and Vary, and one log line per request.
import { Negotiator } from '@fastify/accept-negotiator';
import { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { CachedBody, Encoding, ResponseCache } from './content/response_cache';
import { guardRefusal } from './plugins/request_guard';
import { matchesETag } from './routes/content';

const JSON_TYPE = 'application/json; charset=utf-8';
const PROJECTS = '/api/projects/';

interface StoreAnswer {
  current: number;
  ttl: number;
}
type StoreCallback = (error: Error | null, answer: StoreAnswer) => void;

/** The part of @fastify/rate-limit's LocalStore used here (it calls back at once). */
interface LocalStore {
  incr(key: string, callback: StoreCallback, timeWindow: number, max: number): void;
  decr(key: string, callback: StoreCallback, timeWindow: number, max: number): void;
}

// The plugin's in-memory store; it ships no types of its own for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LocalStoreClass = require('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => LocalStore;

/**
 * The rate limit plugin's store, made through the plugin's `store` option so the fast path counts in
 * the very same place as the plugin.
 */
export class SharedRateStore {
  store: LocalStore | undefined;

  /** For the plugin's `store` option: the plugin constructs it with its settings. */
  get Store(): FastifyRateLimitStoreCtor {
    const shared = this;
    // The plugin hands the store its whole settings; these two are the ones its LocalStore takes.
    return function Store(params: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const store = new LocalStoreClass(params.continueExceeding ?? false, params.exponentialBackoff ?? false);
      shared.store = store;
      return store;
    } as unknown as FastifyRateLimitStoreCtor;
  }
}

export interface FastPathOptions {
  cache: ResponseCache;
  cacheControl: string;
  log: FastifyBaseLogger;
  /** The limit as the plugin applies it; absent when there is none. */
  rate?: { shared: SharedRateStore; max: number; timeWindow: number };
}

/** Which cached answer a path names, or undefined for any other (those go to Fastify). */
function entryFor(cache: ResponseCache, url: string): CachedBody | undefined {
  if (url === '/api/events') return cache.events();
  if (url === '/api/courses') return cache.courses();
  if (url.startsWith(PROJECTS) && url.length > PROJECTS.length) {
    const category = url.slice(PROJECTS.length);
    // Plain words only: anything encoded or nested is Fastify's to route.
    if (/^[A-Za-z0-9_-]+$/.test(category)) return cache.projects(category);
  }
  return undefined;
}

export class FastPath {
  private options: FastPathOptions | undefined;
  /** Whether request lines are logged at the logger's level (read once, when enabled). */
  private logRequests = false;
  private readonly encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: new Map() });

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
    if (guardRefusal(url, 'GET', request.headers) !== null) return false;
    const entry = entryFor(options.cache, url);
    if (!entry) return false;
    const started = process.hrtime.bigint();

    const headers: OutgoingHttpHeaders = { 'access-control-allow-origin': '*' };
    if (options.rate) {
      const counted = this.count(request, options.rate);
      if (!counted) return false;
      headers['x-ratelimit-limit'] = options.rate.max;
      headers['x-ratelimit-remaining'] = counted.remaining;
      headers['x-ratelimit-reset'] = counted.reset;
    }
    headers.etag = entry.etag;
    headers['cache-control'] = options.cacheControl;
    headers.vary = 'Accept-Encoding';
    headers['content-type'] = JSON_TYPE;

    let status = 200;
    let body: Buffer | undefined;
    const wanted = request.headers['if-none-match'];
    // A client that revalidates sends back the very tag it was given: no need to take the list apart.
    if (wanted === entry.etag || matchesETag(wanted, entry.etag)) {
      status = 304;
    } else {
      const accepted = request.headers['accept-encoding'];
      const encoding = accepted ? this.encodings.negotiate(accepted) : null;
      const encoded = encoding ? entry.encodedAs(encoding) : undefined;
      if (encoding && encoded) {
        headers['content-encoding'] = encoding;
        body = encoded;
      } else {
        body = entry.bytes;
      }
      headers['content-length'] = body.length;
    }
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

  /** Counts the request in the plugin's store; undefined when over the limit (then not counted). */
  private count(
    request: IncomingMessage,
    rate: NonNullable<FastPathOptions['rate']>,
  ): { remaining: number; reset: number } | undefined {
    const store = rate.shared.store;
    const address = request.socket.remoteAddress;
    if (!store || !address) return undefined;
    const key = normalizeIP(address);
    let answer: StoreAnswer | undefined;
    store.incr(key, (error, result) => (answer = error ? undefined : result), rate.timeWindow, rate.max);
    if (!answer) return undefined;
    if (answer.current > rate.max) {
      store.decr(key, () => undefined, rate.timeWindow, rate.max);
      return undefined;
    }
    return { remaining: Math.max(0, rate.max - answer.current), reset: Math.ceil(answer.ttl / 1000) };
  }
}
