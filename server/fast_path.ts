// Answers for the cached lists, sent before Fastify sees the request.
//
// GET /api/events, /api/courses and /api/projects/<category> are answered from bytes the response cache
// holds already, so what costs is the framework around them: Fastify's request and reply objects, a
// child logger, and a chain of hooks (guard, CORS, rate limit, compression) per request. Here the same
// answer is written straight to Node's response. Everything else, and every request this path is not
// sure of, goes on to Fastify untouched.
//
// Kept the same as the Fastify route: the request guard's decision (a request it could refuse goes on to
// Fastify, see conditions()), the rate limit's count (the limiter's own token buckets, keyed by the same
// client address; a request over the limit is handed back without taking a token, so the limiter's hook
// answers it with 429), the CORS header, ETag and If-None-Match, the encoding negotiation, Cache-Control
// and Vary.
//
// Logging: at `debug` one line per answer, as Fastify writes for its own. At `info` these answers are
// counted instead, and one line a minute says how many went out per path and status: a busy service
// spends a good share of each cached answer's time on its log line, and a line per cached list says
// little an operator needs. Every other request keeps its own line.
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { CachedBody, Encoding, ResponseCache } from './content/response_cache';
import type { TokenBuckets } from './plugins/rate_limit';
import { MAX_URL_LENGTH } from './plugins/request_guard';
import { answerForm } from './routes/content';

const JSON_TYPE = 'application/json; charset=utf-8';
const PROJECTS = '/api/projects/';
/** How often the count of cached answers is logged at `info`. */
export const SUMMARY_MS = 60_000;

export interface FastPathOptions {
  cache: ResponseCache;
  cacheControl: string;
  log: FastifyBaseLogger;
  /** The rate limit's buckets; absent when there is no limit. */
  buckets?: TokenBuckets;
  /** How often the count of answers is logged at `info`; SUMMARY_MS by default. */
  summaryMs?: number;
}

/** The headers of each way a cached list is sent, made once per list and reused for every request. */
type Forms = Record<Encoding | 'identity' | 'notModified', OutgoingHttpHeaders>;

/** Answers sent per path: [200, 304]. */
type Counts = Map<string, [number, number]>;

/**
 * Which cached answer a path names, or undefined for any other (those go to Fastify). Only plain
 * ASCII words reach a list here: nothing the request guard's path checks could refuse but the length.
 */
function entryFor(cache: ResponseCache, url: string): CachedBody | undefined {
  let list: 'events' | 'courses' | 'projects';
  if (url === '/api/events') list = 'events';
  else if (url === '/api/courses') list = 'courses';
  else if (url.startsWith(PROJECTS) && url.length > PROJECTS.length && url.length <= MAX_URL_LENGTH) {
    // Plain words only: anything encoded or nested is Fastify's to route.
    if (!/^[A-Za-z0-9_-]+$/.test(url.slice(PROJECTS.length))) return undefined;
    list = 'projects';
  } else return undefined;
  // Answers being built, or a list that could not be read, are Fastify's to wait for or to refuse.
  if (!cache.isCurrent()) return undefined;
  try {
    if (list === 'events') return cache.events();
    if (list === 'courses') return cache.courses();
    return cache.projects(url.slice(PROJECTS.length));
  } catch {
    return undefined;
  }
}

export class FastPath {
  private options: FastPathOptions | undefined;
  /** One line per answer (`debug`). */
  private logEach = false;
  /** Counted, and a line per interval (`info`). */
  private counts: Counts | undefined;
  private countingSince = 0;
  private summaryTimer: NodeJS.Timeout | undefined;
  private readonly forms = new WeakMap<CachedBody, Forms>();
  private lastEntry: CachedBody | undefined;
  private lastForms: Forms | undefined;

  /** From now on the cached answers are sent here. */
  enable(options: FastPathOptions): void {
    this.disable();
    this.options = options;
    const log = options.log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
    this.logEach = log.isLevelEnabled?.('debug') ?? false;
    if (!this.logEach && (log.isLevelEnabled?.('info') ?? false)) {
      this.counts = new Map();
      this.countingSince = Date.now();
      this.summaryTimer = setInterval(() => this.logCounts(), options.summaryMs ?? SUMMARY_MS);
      this.summaryTimer.unref();
    }
  }

  /**
   * Everything goes to Fastify again (while closing, it answers 503 and closes connections); the answers
   * counted so far are logged.
   */
  disable(): void {
    clearInterval(this.summaryTimer);
    this.summaryTimer = undefined;
    this.logCounts();
    this.counts = undefined;
    this.options = undefined;
    this.lastEntry = undefined;
    this.lastForms = undefined;
  }

  /** One line with the answers sent since the last one, when there were any. */
  private logCounts(): void {
    const counts = this.counts;
    if (!counts || counts.size === 0 || !this.options) return;
    const now = Date.now();
    const answers: Record<string, number> = {};
    for (const [path, [ok, notModified]] of counts) {
      if (ok > 0) answers[`${path} 200`] = ok;
      if (notModified > 0) answers[`${path} 304`] = notModified;
    }
    this.options.log.info(
      { answers, seconds: Math.round((now - this.countingSince) / 1000) },
      'cached answers',
    );
    counts.clear();
    this.countingSince = now;
  }

  private formsOf(entry: CachedBody, cacheControl: string): Forms {
    // Most requests ask for the list the one before asked for.
    if (entry === this.lastEntry) return this.lastForms!;
    let forms = this.forms.get(entry);
    if (!forms) {
      forms = this.makeForms(entry, cacheControl);
      this.forms.set(entry, forms);
    }
    this.lastEntry = entry;
    this.lastForms = forms;
    return forms;
  }

  private makeForms(entry: CachedBody, cacheControl: string): Forms {
    const common = (): OutgoingHttpHeaders => ({
      'access-control-allow-origin': '*',
      etag: entry.etag,
      'cache-control': cacheControl,
      vary: 'Accept-Encoding',
      'content-type': JSON_TYPE,
    });
    // Values as text: Node would turn a number into one on every answer.
    const identity = { ...common(), 'content-length': String(entry.bytes.length) };
    // cachedAnswer names an encoding only when the list has a body in it.
    const encoded = (encoding: Encoding): OutgoingHttpHeaders => {
      const body = entry.encodedAs(encoding);
      return body
        ? { ...common(), 'content-encoding': encoding, 'content-length': String(body.length) }
        : identity;
    };
    return { identity, br: encoded('br'), gzip: encoded('gzip'), notModified: common() };
  }

  /** Answers the request and returns true, or returns false and leaves it untouched for Fastify. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const options = this.options;
    if (!options || request.method !== 'GET') return false;
    const url = request.url ?? '';
    const entry = entryFor(options.cache, url);
    if (!entry) return false;
    const wanted = conditions(request.rawHeaders);
    if (!wanted) return false;

    if (options.buckets) {
      // Fastify's address of the client, as no proxy is trusted: the socket's.
      const address = request.socket.remoteAddress;
      if (!address || options.buckets.take(address, Date.now()) > 0) return false;
    }
    const form = answerForm(wanted.ifNoneMatch, wanted.acceptEncoding, entry);
    const forms = this.formsOf(entry, options.cacheControl);
    const status = form === 'notModified' ? 304 : 200;
    const started = this.logEach ? process.hrtime.bigint() : 0n;
    response.writeHead(status, forms[form]);
    if (form === 'notModified') response.end();
    else response.end(form === 'identity' ? entry.bytes : entry.encodedAs(form));

    if (this.logEach) {
      const log = options.log;
      response.once('finish', () => {
        const ms = Math.round(Number(process.hrtime.bigint() - started) / 1e6);
        log.debug({ method: 'GET', path: url, status, ms }, 'request');
      });
    } else if (this.counts) {
      const counted = this.counts.get(url);
      if (counted) counted[status === 304 ? 1 : 0] += 1;
      else this.counts.set(url, status === 304 ? [0, 1] : [1, 0]);
    }
    return true;
  }
}

interface Conditions {
  ifNoneMatch: string | undefined;
  acceptEncoding: string | undefined;
}

/**
 * The request's If-None-Match and Accept-Encoding, read in one pass over its raw headers (Node's header
 * object, built on first use, costs more than the rest of such an answer's own work). Undefined for
 * anything the request guard may refuse or that needs merging: more than one Host, a body (any
 * Content-Length or Transfer-Encoding), either header twice. Fastify answers those.
 */
function conditions(raw: readonly string[]): Conditions | undefined {
  let host = false;
  let ifNoneMatch: string | undefined;
  let acceptEncoding: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    switch (name.length) {
      case 4:
        if (name.toLowerCase() === 'host') {
          if (host) return undefined;
          host = true;
        }
        break;
      case 13:
        if (name.toLowerCase() === 'if-none-match') {
          if (ifNoneMatch !== undefined) return undefined;
          ifNoneMatch = raw[i + 1]!;
        }
        break;
      case 14:
        if (name.toLowerCase() === 'content-length') return undefined;
        break;
      case 15:
        if (name.toLowerCase() === 'accept-encoding') {
          if (acceptEncoding !== undefined) return undefined;
          acceptEncoding = raw[i + 1]!;
        }
        break;
      case 17:
        if (name.toLowerCase() === 'transfer-encoding') return undefined;
        break;
    }
  }
  return { ifNoneMatch, acceptEncoding };
}
