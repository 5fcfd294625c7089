import compress from '@fastify/compress';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import http, { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { LONGEST_UPLOAD_ALLOWANCE_MS } from './admin/picture_routes';
import { type AdminOptions, adminPlugin } from './admin/plugin';
import { ContentRepository } from './content/repository';
import { COMPRESS_THRESHOLD } from './content/answers';
import { ResponseCache } from './content/response_cache';
import type { DB } from './db/database';
import { ConnectionGuard, type ConnectionLimits, DEFAULT_LIMITS, openFileLimit } from './plugins/connections';
import { forwardedClientCap, proxyTrust } from './plugins/proxies';
import { rateLimit } from './plugins/rate_limit';
import { READ_METHODS, requestGuard } from './plugins/request_guard';
import { calendarRoutes, type CalendarSettings } from './routes/calendar';
import { contentRoutes } from './routes/content';
import { healthRoutes } from './routes/health';
import { personalCalendarRoutes, type PersonalCalendarOptions } from './routes/personal_calendar';
import { isAppPath, webAppRoutes, type AppPageSender } from './routes/web_app';
import { wellKnownRoutes } from './routes/well_known';
import { contentSecurityPolicy } from './web/csp';
import { type StandinData, youtubeStandin } from './youtube/standin';

export interface AppOptions {
  /** A read-only connection to the content database. */
  db: DB;
  logger?: FastifyServerOptions['logger'];
  /** Requests per client per window, on average; 0 turns the limit off. */
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
  /** Requests a client may make at once above the average. Default: rateLimitMax / 2. */
  rateLimitBurst?: number;
  /** Requests a second in all; past it, each address active gets an equal share. 0 (default): none. */
  rateLimitGlobal?: number;
  /** max-age in seconds of the content answers; 0 makes clients revalidate (cheap, thanks to ETag). */
  cacheMaxAge?: number;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For, read from the right): the
   * proxies' addresses / CIDR ranges, or a number of proxy hops, each on this machine. False: none.
   */
  trustProxy?: false | number | string[];
  /** Turns on the offline YouTube stand-in with these playlists. */
  youtube?: StandinData;
  /** Origin of this server as clients reach it; by default the address it listens on. */
  publicUrl?: string;
  /** The club's time zone and event length for the calendar feed; Africa/Cairo and 2 hours by default. */
  calendar?: CalendarSettings;
  /** The personal calendars' own rate limit and clock (tests). */
  personalCalendar?: Pick<PersonalCalendarOptions, 'rate' | 'now'>;
  /** A web build to serve, with the app's page for every path of its own. */
  webDir?: string;
  /** The EXPO_PUBLIC_* settings that build was made with, for its Content-Security-Policy. */
  webSettings?: Record<string, string | undefined>;
  /** The CLUB_ANDROID_* / CLUB_APPLE_TEAM_ID / CLUB_IOS_BUNDLE_ID settings of the well-known files; the environment by default. */
  wellKnown?: Record<string, string | undefined>;
  /**
   * Time a client has to send a whole request, headers included; a slower (or silent) connection gets 408
   * and is closed, so slow clients cannot hold connections open. Default 10 s.
   */
  requestTimeoutMs?: number;
  /** A connection whose client takes no byte of its answer for this long is dropped. Default 30 s. */
  sendTimeoutMs?: number;
  /** An idle keep-alive connection is closed after this long. Default 5 s. */
  keepAliveTimeoutMs?: number;
  /** Caps on connections; the total is further held below this process's open-file limit. */
  connections?: Partial<ConnectionLimits>;
  /** The editor's clock and how long its publishing schedule waits at most between looks (tests set them). */
  admin?: Pick<AdminOptions, 'now' | 'publishCheckMs'>;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
export const DEFAULT_SEND_TIMEOUT_MS = 30_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
// Descriptors kept for the database, its write-ahead log, the worker and the logs.
const RESERVED_FILES = 64;

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? '';
}

/** The path as logged: a personal calendar's address is its key, so its token is left out. */
export function loggedPath(url: string): string {
  return pathOf(url).replace(/^\/calendar\/[^/]+\.ics$/, '/calendar/<token>.ics');
}

/**
 * One line per request, with the path only: query strings can carry keys (the playlist request does),
 * and without a personal calendar's token.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    const line = {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/**
 * The content service: guards first, then plugins, then routes. Nothing is listening until the caller
 * says so. The connection caps sit around the HTTP server and the rate limit and method rule in hooks of
 * the root instance, so every route, also one a plugin registers later, is covered without code of its own.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node's limit for a whole request fits the largest save at a slow phone's rate; the editor holds
  // every other body to the short limit itself (server/admin/plugin.ts). Headers keep the short one.
  const bodyTimeout = requestTimeout + LONGEST_UPLOAD_ALLOWANCE_MS;
  const fileLimit = openFileLimit();
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.connections };
  if (fileLimit !== undefined) {
    limits.total = Math.max(1, Math.min(limits.total || Infinity, fileLimit - RESERVED_FILES));
  }
  const trust = proxyTrust(options.trustProxy ?? false);
  // A trusted proxy's connections carry many clients: those are capped by their forwarded address below.
  const guard = new ConnectionGuard(limits, (address) => !trust?.(address, 0));
  const app = Fastify({
    requestTimeout: bodyTimeout,
    // Inactivity of a socket: a client that reads nothing of its answer is dropped.
    connectionTimeout: options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    // Requests that reach an open connection while the service closes are answered, not refused; the
    // guard ends the idle connections itself.
    return503OnClosing: false,
    forceCloseConnections: false,
    serverFactory(handler, options) {
      const server = http.createServer(
        {
          headersTimeout: requestTimeout,
          requestTimeout: bodyTimeout,
          // Node checks the timeouts on an interval (30 s by default); often enough for the limit to hold.
          connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeout / 4))),
        },
        guard.wrap(handler),
      );
      // What Fastify sets on a server of its own making; it has filled in its defaults by now.
      const { keepAliveTimeout, connectionTimeout } = options as {
        keepAliveTimeout: number;
        connectionTimeout: number;
      };
      server.keepAliveTimeout = keepAliveTimeout;
      server.timeout = connectionTimeout;
      guard.attach(server);
      return server;
    },
    logger: options.logger ?? false,
    // X-Forwarded-For is read from the right, only while each hop is a trusted proxy's address.
    trustProxy: trust ?? false,
    logController: new RequestLog(),
    // The one line a request logs carries its own fields; a child logger made for every request would
    // only add an id that nothing reads.
    childLoggerFactory: (logger) => logger,
    // One small answer for URLs the router cannot even decode, without echoing them.
    frameworkErrors(_error, _request, reply) {
      // The generic reply type of this hook rejects a plain status code; the reply is an ordinary one.
      void (reply as unknown as FastifyReply).code(400).send({ error: 'Bad Request' });
    },
  });

  // Any site may read the lists (CORS "*", never with credentials). The app's plain GETs need no
  // preflight: OPTIONS is one more method this service does not offer.
  // Hooks that run on every request are plain callbacks: no promise per request for a header.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    done();
  });
  app.addHook('preClose', () => guard.drain(app.server));
  const rateMax = options.rateLimitMax ?? 0;
  const globalPerSecond = options.rateLimitGlobal ?? 0;
  if (rateMax > 0 || globalPerSecond > 0) {
    rateLimit(app, {
      max: rateMax,
      windowMs: options.rateLimitWindowMs ?? 60_000,
      burst: options.rateLimitBurst ?? Math.ceil(rateMax / 2),
      globalPerSecond,
    });
  }
  if (trust) forwardedClientCap(app, limits.perAddress, trust);
  requestGuard(app);
  // Node's limit above is the longest save's; a body anywhere outside the editor keeps the short one
  // (the editor holds its own posts to theirs).
  app.addHook('onRequest', (request, reply, done) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (request.headers['transfer-encoding'] === undefined && !(length > 0)) return done();
    const path = pathOf(request.url);
    if (path === '/admin' || path.startsWith('/admin/')) return done();
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.raw.headersSent) return;
      reply.hijack();
      reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      reply.raw.end('{"error":"Request Timeout"}', () => request.raw.socket.destroy());
    }, requestTimeout);
    request.raw.once('end', () => clearTimeout(timer));
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
  // Node drops a CONNECT without a word unless someone listens; this service is no proxy: say so.
  app.server.on('connect', (_request, socket: Duplex) => {
    socket.end(
      `HTTP/1.1 405 Method Not Allowed\r\nAllow: ${READ_METHODS}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error({ err: error, path: pathOf(request.url) }, 'request failed');
      return reply.code(500).send({ error: 'Internal Server Error' });
    }
    return reply.code(status).send({ error: STATUS_CODES[status], message: error.message });
  });

  let sendAppPage: AppPageSender | undefined;
  app.setNotFoundHandler(async (request, reply) => {
    if (sendAppPage && isAppPath(pathOf(request.url))) return sendAppPage(reply);
    return reply.code(404).send({ error: 'Not Found' });
  });

  const repository = new ContentRepository(options.db);
  const cache = new ResponseCache(repository, options.db.name);
  app.addHook('onClose', async () => cache.close());
  await cache.load();
  const maxAge = options.cacheMaxAge ?? 0;
  const cacheControl = maxAge > 0 ? `public, max-age=${maxAge}` : 'public, no-cache';
  contentRoutes(app, { cache, cacheControl });
  healthRoutes(app, { repository, cache });
  wellKnownRoutes(app, options.wellKnown ?? process.env);
  const publicUrl = () => options.publicUrl ?? listeningOrigin(app);
  const clubFeed = calendarRoutes(app, cache, { ...options.calendar, cacheControl, publicUrl });
  await app.register(personalCalendarRoutes, { db: options.db, clubFeed, ...options.personalCalendar });

  if (options.youtube) youtubeStandin(app, { data: options.youtube, publicUrl });

  if (options.webDir) {
    sendAppPage = await webAppRoutes(app, options.webDir, {
      contentSecurityPolicy: contentSecurityPolicy(options.webSettings ?? process.env),
    });
  }
  await app.register(adminPlugin, {
    db: options.db,
    publicUrl: options.publicUrl,
    timeZone: options.calendar?.timeZone,
    requestTimeoutMs: requestTimeout,
    ...options.admin,
  });

  return app;
}

/** http://host:port of the listening server, with IPv6 hosts in brackets and a wildcard host as loopback. */
export function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) return 'http://127.0.0.1';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
