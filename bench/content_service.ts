// Content service: requests per second and p99 latency of GET "/api/events" (the seed content plus 50
// events of about 20 KB each), 50 connections on loopback, against a bare node:http server that sends the
// very same answer (status, headers and body bytes, recorded from the service) from memory. Both run in
// processes of their own; the load generator (autocannon) in this one. Rounds alternate between the two.
//
// Requests carry "Accept-Encoding: gzip", as the phones' HTTP clients send it, so both send the gzip body
// the service keeps ready. The 304 path is measured the same way, with If-None-Match holding the ETag.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { importContentFile, SEED_FILE } from '../server/content/content_file';
import type { ContentFile } from '../server/content/types';
import { openForWriting } from '../server/db/database';
import { dataUri, events, noisePng } from './lib/content';
import { median } from './lib/measure';
import { atLeast, atMost, count, emit, failedRow, ms, progress, type Row } from './lib/rows';
import type { LoadJob, LoadReport } from './lib/load_client';
import type { RecordedAnswer, RecordedAnswers } from './servers/bare_http';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 1 : 3;
const SECONDS = quick ? 3 : 6;
const CONNECTIONS = 50;
const CLIENT_PROCESSES = 5;
const SERVICE_PORT = 19107;
const BARE_PORT = 8107;
const ROOT = path.resolve(__dirname, '..');

/** The seed content with 50 more events, each about 20 KB of JSON (most of it its picture). */
function benchContent(): ContentFile {
  const seed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as ContentFile;
  // A picture of its own for each: repeated bytes would shrink under gzip as real pictures never do.
  const extra = events(50, '', 11).map((event, i) => ({
    ...event,
    _id: `bench-${i + 1}`,
    imgURL: dataUri(noisePng(14 * 1024, 100 + i)),
  }));
  return { ...seed, events: [...seed.events, ...extra] };
}

function startChild(script: string, args: string[]): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'servers', script), ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Should this process end early (an interrupt, a closed pipe), the server goes with it.
  process.once('exit', () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve(child);
    });
  });
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** One request, the body as the bytes on the wire (nothing decompressed). */
function record(port: number, headers: Record<string, string>): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/api/events', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Node writes these itself, for both servers alike.
          if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
          if (typeof value === 'string') kept[name] = value;
        }
        resolve({
          status: response.statusCode ?? 0,
          headers: kept,
          body: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    request.on('error', reject);
  });
}

interface Load {
  rps: number;
  p99: number;
}

/** p-quantile of unsorted samples (nearest rank). */
function quantile(values: number[], p: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
}

function check(port: number, status: number, errors: number, unexpected: number): void {
  if (errors > 0 || unexpected > 0) {
    throw new Error(`port ${port}: ${errors} failed requests, ${unexpected} answers other than ${status}`);
  }
}

/**
 * autocannon, on one thread: for small answers it outpaces either server here, and its events give each
 * answer's latency to the microsecond (its own histogram counts whole milliseconds, too coarse here).
 */
async function autocannonLoad(
  port: number,
  headers: Record<string, string>,
  seconds: number,
  status: number,
): Promise<Load> {
  const latencies: number[] = [];
  let unexpected = 0;
  const run = autocannon({
    url: `http://127.0.0.1:${port}/api/events`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: 'GET', headers }],
  });
  run.on('response', (_client: unknown, code: number, _bytes: number, latency: number) => {
    if (code !== status) unexpected += 1;
    latencies.push(latency);
  });
  const result = await run;
  check(port, status, result.errors + result.timeouts, unexpected);
  return { rps: latencies.length / seconds, p99: quantile(latencies, 0.99) };
}

/**
 * For large answers autocannon measures itself: it turns every body chunk into a string, which caps it
 * near 50 MB/s on one thread. These are read by undici in several processes instead (each connection a
 * closed loop, the body read to its end and dropped), which here carries more than either server sends.
 */
async function undiciLoad(
  port: number,
  headers: Record<string, string>,
  seconds: number,
  status: number,
): Promise<Load> {
  const startAt = Date.now() + 1500;
  const reports = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, () => {
      const job: LoadJob = {
        origin: `http://127.0.0.1:${port}`,
        path: '/api/events',
        headers,
        connections: CONNECTIONS / CLIENT_PROCESSES,
        startAt,
        seconds,
        status,
      };
      return new Promise<LoadReport>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(__dirname, 'lib', 'load_client.ts'), JSON.stringify(job)],
          {
            cwd: ROOT,
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.once('exit', (code) =>
          code === 0
            ? resolve(JSON.parse(out) as LoadReport)
            : reject(new Error(`load client exited with ${code}`)),
        );
      });
    }),
  );
  const latencies = reports.flatMap((r) => r.latencies);
  check(
    port,
    status,
    reports.reduce((n, r) => n + r.errors, 0),
    reports.reduce((n, r) => n + r.unexpected, 0),
  );
  return { rps: latencies.length / seconds, p99: quantile(latencies, 0.99) };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-bench-'));
  let service: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  const rows: Row[] = [];
  try {
    const dbPath = path.join(dir, 'club.db');
    const contentPath = path.join(dir, 'content.json');
    const content = benchContent();
    fs.writeFileSync(contentPath, JSON.stringify(content));
    const writer = openForWriting(dbPath);
    importContentFile(writer, contentPath);
    writer.close();

    service = await startChild('content_service.ts', [dbPath, String(SERVICE_PORT)]);
    const full = await record(SERVICE_PORT, { 'accept-encoding': 'gzip' });
    const etag = full.headers.etag;
    if (full.status !== 200 || full.headers['content-encoding'] !== 'gzip' || !etag) {
      throw new Error(`unexpected answer: ${full.status} ${JSON.stringify(full.headers)}`);
    }
    const sent = JSON.parse(zlib.gunzipSync(Buffer.from(full.body, 'base64')).toString('utf8')) as unknown[];
    if (sent.length !== content.events.length) throw new Error(`${sent.length} events served`);
    const conditional = { 'accept-encoding': 'gzip', 'if-none-match': etag };
    const notModified = await record(SERVICE_PORT, conditional);
    if (notModified.status !== 304) throw new Error(`If-None-Match answered ${notModified.status}`);
    const answersPath = path.join(dir, 'answers.json');
    fs.writeFileSync(answersPath, JSON.stringify({ full, notModified } satisfies RecordedAnswers));
    bare = await startChild('bare_http.ts', [answersPath, String(BARE_PORT)]);

    const wire = Buffer.from(full.body, 'base64').length;
    progress(
      `GET /api/events: ${count(sent.length)} events, ${(wire / 1024).toFixed(0)} KB gzip on the wire ` +
        `(${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s each side)`,
    );
    const variants = [
      { label: '200, gzip', headers: { 'accept-encoding': 'gzip' }, status: 200, load: undiciLoad },
      { label: '304', headers: conditional, status: 304, load: autocannonLoad },
    ];
    for (const variant of variants) {
      // Warm both (JIT, connection setup, the service's compressed copy) before anything is timed.
      await variant.load(SERVICE_PORT, variant.headers, 1, variant.status);
      await variant.load(BARE_PORT, variant.headers, 1, variant.status);
      const ours: Load[] = [];
      const base: Load[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const order = r % 2 === 0 ? ['service', 'bare'] : ['bare', 'service'];
        for (const side of order) {
          const port = side === 'service' ? SERVICE_PORT : BARE_PORT;
          const result = await variant.load(port, variant.headers, SECONDS, variant.status);
          (side === 'service' ? ours : base).push(result);
        }
      }
      const rps = median(ours.map((l) => l.rps));
      const rpsBase = median(base.map((l) => l.rps));
      const p99 = median(ours.map((l) => l.p99));
      const p99Base = median(base.map((l) => l.p99));
      rows.push({
        group: 'Content service',
        name: `GET /api/events ${variant.label}: requests/s`,
        figure: count(Math.round(rps)),
        baseline: `${count(Math.round(rpsBase))} (bare node:http)`,
        ratio: rps / rpsBase,
        goal: '≥ 0.90×',
        met: atLeast(rps / rpsBase, 0.9),
      });
      rows.push({
        group: 'Content service',
        name: `GET /api/events ${variant.label}: p99 latency`,
        figure: ms(p99),
        baseline: `${ms(p99Base)} (bare node:http)`,
        ratio: p99 / p99Base,
        goal: '≤ 1.50×',
        met: atMost(p99 / p99Base, 1.5),
      });
    }
  } catch (error) {
    console.error(error);
    rows.push(failedRow('Content service', 'GET /api/events', '≥ 0.90× rps, ≤ 1.50× p99', String(error)));
  } finally {
    await Promise.all([stopChild(service), stopChild(bare)]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  emit(rows);
}

void main();
