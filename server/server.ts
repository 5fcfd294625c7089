import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { dayInZone } from '../src/services/calendar/zone';
import { buildApp, listeningOrigin } from './app';
import { DEMO_YOUTUBE_KEY, ROOT_DIR, type ServerConfig } from './config';
import { seedIfNeverLoaded } from './content/content_file';
import { type DB, openForWriting, openReadOnly } from './db/database';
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
    if (seedIfNeverLoaded(writer, day)) log(`Loaded the seed content into ${dbPath}.`);
    // Opened before the writer closes, so the WAL files the reader needs are still in place.
    return openReadOnly(dbPath);
  } finally {
    writer.close();
  }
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
    db = prepareDatabase(dbPath, log, { day: config.seedDay, timeZone: config.timeZone });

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
    if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
      throw new Error(`${webDir} holds no web build (index.html missing)`);
    }

    app = await buildApp({
      db,
      logger: { level: config.logLevel },
      rateLimitMax: config.rateLimitMax,
      rateLimitWindowMs: config.rateLimitWindowMs,
      cacheMaxAge: config.cacheMaxAge,
      trustProxy: config.trustProxy,
      requestTimeoutMs: config.requestTimeoutMs,
      youtube: config.youtubeStandin ? loadStandinData() : undefined,
      publicUrl: config.publicUrl,
      calendar: { timeZone: config.timeZone, eventMinutes: config.eventMinutes },
      webDir,
      webSettings,
    });
    await app.listen({
      host: config.host,
      port: config.port,
      listenTextResolver: (address) => `listening at ${address}`,
    });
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
