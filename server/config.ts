import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkEventHours, checkTimeZone } from '@shared/validate';
import { SEED_WRITTEN_ON } from './content/content_file';
import { DEFAULT_RETENTION, type HistoryRetention } from './content/history';
import { isProxyEntry } from './plugins/proxies';

/** Root of the repository: every relative path in a setting is taken from here. */
export const ROOT_DIR = path.resolve(__dirname, '..');

/** A placeholder that has the shape of a YouTube Data API key; only the offline stand-in accepts it. */
export const DEMO_YOUTUBE_KEY = 'offline-demo-key-not-a-real-youtube-key';

export interface ServerConfig {
  dbPath: string;
  host: string;
  port: number;
  /** Origin written into absolute links (stand-in thumbnails, the web build); by default the listening address. */
  publicUrl: string | undefined;
  youtubeStandin: boolean;
  /** Requests per client per window, on average; 0 turns the limit off. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Requests a client may make at once above the average. */
  rateLimitBurst: number;
  /** Requests a second from all clients together before each address gets only its share; 0: none. */
  rateLimitGlobal: number;
  /** max-age of the API's answers in seconds; 0 makes clients revalidate every time (ETag keeps that cheap). */
  cacheMaxAge: number;
  /** Proxies believed about the client's address: their addresses / ranges; false for none. */
  trustProxy: false | string[];
  /** Time a client has to send a whole request, headers included; slower connections are closed. */
  requestTimeoutMs: number;
  /** A client that takes no byte of its answer for this long is dropped. */
  sendTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections in all, and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** Request logs as readable lines (a terminal) or as JSON (a log collector). */
  logFormat: 'pretty' | 'json';
  /** Build the web app and serve it from this process. */
  web: boolean;
  /** A web build made elsewhere to serve as it is (no build step). */
  webDir: string | undefined;
  /** Browser-test mode: fresh seeded database in a temporary folder, stand-in on, its own build folder. */
  e2e: boolean;
  /** IANA zone of the club: event dates and times are its wall-clock times. */
  timeZone: string;
  /** Length of an event in the calendar feed, in minutes. */
  eventMinutes: number;
  /**
   * The day a first seeding counts the seed's dates from; by default the club's today. Browser tests
   * pin it, so the seed's dates are the same on every run.
   */
  seedDay: string | undefined;
}

/**
 * Requests per minute and burst per client address. One student touring the app makes about 45 requests
 * in their first minute (page, bundle, fonts, lists, pictures) and a few a minute afterwards; a campus
 * network puts hundreds of students behind one address. 15,000 a minute with 5,000 at once lets some 300
 * students start within the same minute, while one address stays a small share of what the service answers.
 */
export const DEFAULT_RATE_LIMIT = 15_000;
export const DEFAULT_RATE_BURST = 5_000;
/**
 * Requests a second from everyone before the service shares them out by address: above what a club's
 * readers ask at their busiest (a lecture hall opening the app, some 700 a second), below what one core
 * serves (some 3,000 mixed requests a second).
 */
export const DEFAULT_RATE_GLOBAL = 2_000;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function integer(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(
      `${name} must be a whole number from ${min} to ${max} (got ${JSON.stringify(value)})`,
    );
  }
  return Number(value);
}

function flag(name: string, value: string): boolean {
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off|)$/i.test(value)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (got ${JSON.stringify(value)})`);
}

/** The app's own checks, reported like every other setting. */
function checked<T>(check: (name: string, value: string) => T, name: string, value: string): T {
  try {
    return check(name, value);
  } catch (error) {
    throw new ConfigError((error as Error).message.replace(/^Setting \S+ /, `${name} `));
  }
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address (got ${JSON.stringify(value)})`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new ConfigError(
      `${name} must be an http(s) address without query, fragment or user (got ${JSON.stringify(value)})`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')} (got ${JSON.stringify(value)})`);
  }
  return value as T;
}

/**
 * "0" (or false): no proxy; "1" (or true): a proxy on this machine, the loopback range; otherwise the
 * proxies' addresses / CIDR ranges, comma-separated. Nothing else: a bare hop count would believe
 * X-Forwarded-For from whoever reaches the port.
 */
function proxies(name: string, value: string): false | string[] {
  const text = value.trim();
  if (/^(0|false|no|off|)$/i.test(text)) return false;
  if (/^(1|true|yes|on)$/i.test(text)) return ['loopback'];
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyEntry)) {
    throw new ConfigError(
      `${name} must be 0, 1 (a proxy on this machine) or the proxies' addresses / CIDR ranges separated by commas, e.g. 10.0.0.5,10.1.0.0/16 (got ${JSON.stringify(value)})`,
    );
  }
  return entries;
}

/**
 * How much of the editor's history is kept (CLUB_HISTORY_KEEP_VERSIONS, CLUB_HISTORY_KEEP_DAYS): a version
 * goes once it is older than the days and not among its record's last versions. Read by the service and
 * the content tool alike.
 */
export function historyRetention(env: Env = process.env): HistoryRetention {
  return {
    versions: integer(
      'CLUB_HISTORY_KEEP_VERSIONS',
      env.CLUB_HISTORY_KEEP_VERSIONS ?? String(DEFAULT_RETENTION.versions),
      1,
      1_000_000,
    ),
    days: integer(
      'CLUB_HISTORY_KEEP_DAYS',
      env.CLUB_HISTORY_KEEP_DAYS ?? String(DEFAULT_RETENTION.days),
      0,
      36_500,
    ),
  };
}

/**
 * Settings come from the environment (CLUB_*, and PORT without CLUB_PORT), and command-line flags override them.
 * Flags: --port N, --host H, --db FILE, --public-url URL, --web, --web-dir DIR, --youtube-standin, --e2e.
 */
export function loadConfig(argv: readonly string[], env: Env = process.env): ServerConfig {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        'public-url': { type: 'string' },
        web: { type: 'boolean' },
        'web-dir': { type: 'string' },
        'youtube-standin': { type: 'boolean' },
        e2e: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    });
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
  const args = parsed.values;
  const e2e = args.e2e ?? false;
  const publicUrl = args['public-url'] ?? env.CLUB_PUBLIC_URL;
  const webDir = args['web-dir'] ?? env.CLUB_WEB_DIR;
  const rateLimit = env.CLUB_RATE_LIMIT ?? (e2e ? '100000' : String(DEFAULT_RATE_LIMIT));
  const rateLimitMax = integer('CLUB_RATE_LIMIT', rateLimit, 0, 10_000_000);

  return {
    dbPath: path.resolve(ROOT_DIR, args.db ?? env.CLUB_DB_PATH ?? 'data/club.db'),
    host: args.host ?? env.CLUB_HOST ?? '127.0.0.1',
    // PORT is what hosting platforms set; the service's own settings come first.
    port: integer(
      args.port !== undefined ? '--port' : env.CLUB_PORT !== undefined ? 'CLUB_PORT' : 'PORT',
      args.port ?? env.CLUB_PORT ?? env.PORT ?? '8080',
      0,
      65535,
    ),
    publicUrl: publicUrl ? origin('CLUB_PUBLIC_URL', publicUrl) : undefined,
    youtubeStandin:
      e2e || (args['youtube-standin'] ?? flag('CLUB_YOUTUBE_STANDIN', env.CLUB_YOUTUBE_STANDIN ?? '0')),
    rateLimitMax,
    rateLimitWindowMs: integer(
      'CLUB_RATE_LIMIT_WINDOW_MS',
      env.CLUB_RATE_LIMIT_WINDOW_MS ?? '60000',
      1,
      86_400_000,
    ),
    rateLimitBurst: integer(
      'CLUB_RATE_LIMIT_BURST',
      env.CLUB_RATE_LIMIT_BURST ?? String(e2e ? rateLimitMax : Math.min(rateLimitMax, DEFAULT_RATE_BURST)),
      0,
      10_000_000,
    ),
    // Off with the limit per address, and in browser tests, like that limit's raised defaults.
    rateLimitGlobal: integer(
      'CLUB_RATE_LIMIT_GLOBAL',
      env.CLUB_RATE_LIMIT_GLOBAL ?? (e2e || rateLimitMax === 0 ? '0' : String(DEFAULT_RATE_GLOBAL)),
      0,
      10_000_000,
    ),
    cacheMaxAge: integer('CLUB_CACHE_MAX_AGE', env.CLUB_CACHE_MAX_AGE ?? '0', 0, 31_536_000),
    trustProxy: proxies('CLUB_TRUST_PROXY', env.CLUB_TRUST_PROXY ?? '0'),
    requestTimeoutMs: integer(
      'CLUB_REQUEST_TIMEOUT_MS',
      env.CLUB_REQUEST_TIMEOUT_MS ?? '10000',
      100,
      600_000,
    ),
    sendTimeoutMs: integer('CLUB_SEND_TIMEOUT_MS', env.CLUB_SEND_TIMEOUT_MS ?? '30000', 100, 600_000),
    keepAliveTimeoutMs: integer(
      'CLUB_KEEP_ALIVE_TIMEOUT_MS',
      env.CLUB_KEEP_ALIVE_TIMEOUT_MS ?? '5000',
      100,
      600_000,
    ),
    maxConnections: integer('CLUB_MAX_CONNECTIONS', env.CLUB_MAX_CONNECTIONS ?? '8192', 1, 1_000_000),
    maxConnectionsPerAddress: integer(
      'CLUB_MAX_CONNECTIONS_PER_ADDRESS',
      env.CLUB_MAX_CONNECTIONS_PER_ADDRESS ?? '256',
      0,
      1_000_000,
    ),
    logLevel: oneOf('CLUB_LOG_LEVEL', env.CLUB_LOG_LEVEL ?? (e2e ? 'warn' : 'info'), LOG_LEVELS),
    logFormat: oneOf(
      'CLUB_LOG_FORMAT',
      env.CLUB_LOG_FORMAT ??
        (process.stdout.isTTY && env.NODE_ENV !== 'production' && !e2e ? 'pretty' : 'json'),
      ['pretty', 'json'] as const,
    ),
    web: e2e || (args.web ?? false),
    webDir: webDir ? path.resolve(ROOT_DIR, webDir) : undefined,
    e2e,
    timeZone: checked(checkTimeZone, 'CLUB_TIME_ZONE', env.CLUB_TIME_ZONE || 'Africa/Cairo'),
    eventMinutes: checked(checkEventHours, 'CLUB_EVENT_HOURS', env.CLUB_EVENT_HOURS || '2'),
    seedDay: e2e ? SEED_WRITTEN_ON : undefined,
  };
}
