import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pretty from 'pino-pretty';

import { dayInZone } from '@shared/zone';
import { adminSettings } from './admin/settings';
import { buildApp, listeningOrigin } from './app';
import { ConfigError, DEMO_YOUTUBE_KEY, historyRetention, ROOT_DIR, type ServerConfig } from './config';
import { seedIfNeverLoaded } from './content/content_file';
import { databaseProblem, type DB, openForWriting, openReadOnly } from './db/database';
import { serviceLogger } from './logging';
import { wellKnownFiles } from './routes/well_known';
import { ensureWebBuild } from './web/build';
import { loadStandinData } from './youtube/standin';

export interface RunningServer {
  app: FastifyInstance;
  /** The address printed for people: where the app (or the API) answers. */
  url: string;
  close(): Promise<void>;
}

export interface SeedOptions {
  /** The day a first seeding counts the seed's dates from ("YYYY-MM-DD"); by default today in `timeZone`. */
  day?: string;
  timeZone?: string;
}

/**
 * Migrates the database and loads the seed content the first time, then hands over a read-only
 * connection.
 */
export function prepareDatabase(
  dbPath: string,
  log: (message: string) => void = console.log,
  seed: SeedOptions = {},
): DB {
  const writer = openForWriting(dbPath);
  try {
    const day = seed.day ?? dayInZone(new Date(), seed.timeZone ?? 'Africa/Cairo');
    if (seedIfNeverLoaded(writer, day)) log('seed content loaded');
    // Opened before the writer closes, so the WAL files the reader needs are still in place.
    return openReadOnly(dbPath);
  } finally {
    writer.close();
  }
}

/** The settings the app links' files and the editor read from the environment, checked like the others. */
export function checkEnvironmentSettings(env: Record<string, string | undefined>): void {
  try {
    wellKnownFiles(env);
  } catch (error) {
    throw new ConfigError((error as Error).message.replace(/^Setting /, '').replace(/\.$/, ''));
  }
  adminSettings(env);
  historyRetention(env);
}

/** Listens on host:port for a moment, so that a wrong address or a taken port is told before anything is written. */
function checkAddress(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => reject(addressProblem(host, port, error)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

export function addressProblem(host: string, port: number, error: NodeJS.ErrnoException): Error {
  switch (error.code) {
    case 'EADDRINUSE':
      return new ConfigError(
        `port ${port} on ${host} is taken by another program: stop it, or choose another port with CLUB_PORT (e.g. CLUB_PORT=${port + 1}) or --port.`,
      );
    case 'EACCES':
      return new ConfigError(
        `port ${port} needs administrator rights on this system: choose a port above 1023 with CLUB_PORT or --port.`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EINVAL':
      return new ConfigError(
        `CLUB_HOST (--host) ${JSON.stringify(host)} is not an address of this machine: use 127.0.0.1 (this machine only), 0.0.0.0 (every network) or one of its own addresses.`,
      );
    default:
      return error;
  }
}

/** Request logs: readable lines in a terminal, JSON lines for a log collector. */
function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (config.logFormat === 'json') return serviceLogger(config.logLevel);
  const stream = pretty({
    colorize: process.stdout.isTTY === true,
    translateTime: 'HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,path,status,ms',
    messageFormat: (log, messageKey) =>
      log.method
        ? `${String(log.method)} ${String(log.path)} ${String(log.status)} ${String(log.ms)} ms`
        : String(log[messageKey]),
  });
  return { level: config.logLevel, stream };
}

function displayHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** EXPO_PUBLIC_* settings for a web build that talks to this server. */
export function webBuildSettings(
  config: ServerConfig,
  publicUrl: string,
  env = process.env,
): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if ((name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT') && value !== undefined)
      settings[name] = value;
  }
  settings.EXPO_PUBLIC_API_BASE_URL = publicUrl;
  // The app's one-event files must place events where this service's feed does.
  settings.EXPO_PUBLIC_CLUB_TIME_ZONE = config.timeZone;
  settings.EXPO_PUBLIC_EVENT_HOURS = String(Math.round((config.eventMinutes / 60) * 100) / 100);
  if (config.youtubeStandin) {
    settings.EXPO_PUBLIC_YOUTUBE_API_ORIGIN = publicUrl;
    settings.EXPO_PUBLIC_YOUTUBE_API_KEY = DEMO_YOUTUBE_KEY;
  }
  return settings;
}

export async function startServer(
  config: ServerConfig,
  log: (message: string) => void = console.log,
): Promise<RunningServer> {
  let temporaryDir: string | undefined;
  let dbPath = config.dbPath;
  if (config.e2e) {
    temporaryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-e2e-'));
    dbPath = path.join(temporaryDir, 'club.db');
  }
  const removeTemporary = () => {
    if (temporaryDir) fs.rmSync(temporaryDir, { recursive: true, force: true });
  };

  let db: DB | undefined;
  let app: FastifyInstance | undefined;
  try {
    // Every setting is checked before the database is touched: a wrong one leaves nothing behind. With
    // --web the folder is where the build goes, so it need not hold one yet.
    if (config.webDir && !config.web && !fs.existsSync(path.join(config.webDir, 'index.html'))) {
      throw new ConfigError(
        `CLUB_WEB_DIR (--web-dir) ${config.webDir} holds no web build (index.html missing): run expo export into it, or use --web.`,
      );
    }
    checkEnvironmentSettings(process.env);
    await checkAddress(config.host, config.port);
    try {
      let seeded = false;
      db = prepareDatabase(dbPath, () => (seeded = true), {
        day: config.seedDay,
        timeZone: config.timeZone,
      });
      const relative = path.relative(process.cwd(), dbPath);
      const shown = config.e2e
        ? 'a fresh seeded copy for this run'
        : relative && !relative.startsWith('..')
          ? relative
          : dbPath;
      log(`Database: ${shown}${seeded && !config.e2e ? ' (empty: the seed content was loaded)' : ''}`);
    } catch (error) {
      const problem = databaseProblem(dbPath, error);
      throw problem ? new ConfigError(problem) : error;
    }

    const configuredUrl =
      config.publicUrl ??
      (config.port !== 0 ? `http://${displayHost(config.host)}:${config.port}` : undefined);

    let webDir = config.webDir;
    let webSettings: Record<string, string> | undefined;
    if (config.web) {
      if (!configuredUrl)
        throw new Error('The web app needs a fixed port (or CLUB_PUBLIC_URL) to know where the API is');
      const outDir = webDir ?? path.join(ROOT_DIR, 'web-build', config.e2e ? `e2e-${config.port}` : 'app');
      webSettings = webBuildSettings(config, configuredUrl);
      webDir = await ensureWebBuild({ outDir, settings: webSettings, log });
    }
    app = await buildApp({
      db,
      logger: loggerOptions(config),
      rateLimitMax: config.rateLimitMax,
      rateLimitWindowMs: config.rateLimitWindowMs,
      rateLimitBurst: config.rateLimitBurst,
      rateLimitGlobal: config.rateLimitGlobal,
      cacheMaxAge: config.cacheMaxAge,
      trustProxy: config.trustProxy,
      requestTimeoutMs: config.requestTimeoutMs,
      sendTimeoutMs: config.sendTimeoutMs,
      keepAliveTimeoutMs: config.keepAliveTimeoutMs,
      connections: { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress },
      youtube: config.youtubeStandin ? loadStandinData() : undefined,
      publicUrl: config.publicUrl,
      calendar: { timeZone: config.timeZone, eventMinutes: config.eventMinutes },
      webDir,
      webSettings,
    });
    try {
      await app.listen({
        host: config.host,
        port: config.port,
        listenTextResolver: (address) => `listening at ${address}`,
      });
    } catch (error) {
      throw addressProblem(config.host, config.port, error as NodeJS.ErrnoException);
    }
  } catch (error) {
    await app?.close();
    db?.close();
    removeTemporary();
    throw error;
  }

  const running = app;
  const openDb = db;
  let closed: Promise<void> | undefined;
  return {
    app: running,
    url: config.publicUrl ?? listeningOrigin(running),
    close() {
      closed ??= (async () => {
        try {
          await running.close();
        } finally {
          openDb.close();
          removeTemporary();
        }
      })();
      return closed;
    },
  };
}
