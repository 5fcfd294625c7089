import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { type AppOptions, buildApp, listeningOrigin } from '../app';
import { SEED_WRITTEN_ON } from '../content/content_file';
import { type DB, openForWriting } from '../db/database';
import { prepareDatabase } from '../server';
import { loadStandinData } from '../youtube/standin';

/** A seeded database in a temporary folder and the service listening on 127.0.0.1 at a free port. */
export interface Harness {
  app: FastifyInstance;
  base: string;
  dir: string;
  dbPath: string;
  /** The service's own connection. */
  db: DB;
  /** Every log line the service wrote. */
  logs: string[];
  /** A second, writable connection, as the content tool would open. */
  writer(): DB;
  close(): Promise<void>;
}

export async function startHarness({
  logLevel = 'info',
  ...options
}: Partial<AppOptions> & { logLevel?: string } = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-server-test-'));
  const dbPath = path.join(dir, 'club.db');
  // The seed's dates as written, whatever day the tests run on.
  const db = prepareDatabase(dbPath, () => {}, { day: SEED_WRITTEN_ON });
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    db,
    logger: { level: logLevel, stream },
    youtube: loadStandinData(),
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const writers: DB[] = [];
  return {
    app,
    base: listeningOrigin(app),
    dir,
    dbPath,
    db,
    logs,
    writer() {
      const writer = openForWriting(dbPath);
      writers.push(writer);
      return writer;
    },
    async close() {
      await app.close();
      for (const writer of writers) writer.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The seed content file, parsed. */
export function seedContent(): import('../content/types').ContentFile {
  return JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'seed', 'content.json'), 'utf8'));
}
