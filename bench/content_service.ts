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
import { atLeast, atMost, benchPort, count, emit, failedRow, kb, ms, progress, type Row } from './lib/rows';
import { roundsWithoutSteal, stealNote } from './lib/steal';
import type { LoadJob, LoadReport } from './lib/load_client';
import type { RecordedAnswer, RecordedAnswers } from './servers/bare_http';

const quick = process.argv.includes('--quick');
// Many short rounds rather than a few long ones: other work on the machine comes and goes, and each
// round's ratio is taken between runs a few seconds apart. One round's ratio moves by ±10 % and more
// here: the median of five moved by about as much as the goal's margin. A round during which the host
// took CPU time from the machine is run again (lib/steal.ts).
const ROUNDS = quick ? 2 : 9;
const SECONDS = quick ? 2 : 3;
const CONNECTIONS = 50;
const CLIENT_PROCESSES = 5;
const SERVICE_PORT = benchPort('SERVICE', 19107);
const BARE_PORT = benchPort('BARE', 8107);
const NGINX_PORT = benchPort('NGINX', 19110);
const NGINX = '/usr/sbin/nginx';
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

/** A server of the benchmark in its own process; what it logs goes to a file, as a service's log would. */
function startChild(script: string, args: string[], logFile: string): Promise<ChildProcess> {
  const log = fs.openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'servers', script), ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', log, 'inherit', 'ipc'],
    },
  );
  fs.closeSync(log);
  // Should this process end early (an interrupt, a closed pipe), the server goes with it.
  process.once('exit', () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.once('message', (message) => {
      if (message === 'ready') resolve(child);
    });
  });
}

/**
 * nginx serving the same gzip bytes as a static file (`gzip_static on`), one worker as the service has one
 * thread, access log buffered. Undefined when nginx is not installed.
 */
async function startNginx(
  dir: string,
  plain: Buffer,
  gzip: Buffer,
  port: number,
): Promise<ChildProcess | undefined> {
  if (!fs.existsSync(NGINX)) return undefined;
  const prefix = path.join(dir, 'nginx');
  const api = path.join(prefix, 'root', 'api');
  fs.mkdirSync(api, { recursive: true });
  fs.mkdirSync(path.join(prefix, 'tmp'), { recursive: true });
  fs.writeFileSync(path.join(api, 'events'), plain);
  fs.writeFileSync(path.join(api, 'events.gz'), gzip);
  // nginx started by root reads files as an unprivileged user.
  for (let at = api; at.startsWith(dir); at = path.dirname(at)) fs.chmodSync(at, 0o755);
  const temp = path.join(prefix, 'tmp');
  fs.writeFileSync(
    path.join(prefix, 'nginx.conf'),
    `worker_processes 1;
error_log stderr error;
pid ${prefix}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log ${prefix}/access.log combined buffer=64k flush=1s;
  client_body_temp_path ${temp}; proxy_temp_path ${temp}; fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp}; scgi_temp_path ${temp};
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    root ${prefix}/root;
    location /api/ { default_type "application/json; charset=utf-8"; gzip_static on; add_header Vary Accept-Encoding; }
  }
}
`,
  );
  const child = spawn(NGINX, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  process.once('exit', () => child.kill('SIGTERM'));
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    try {
      await record(port, {});
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('nginx did not start');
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

interface Variant {
  label: string;
  headers: Record<string, string>;
  status: number;
  load: typeof undiciLoad;
  /** nginx serves this one too (it has no br of its own here). */
  nginx: boolean;
}

type Side = 'service' | 'bare' | 'nginx';

/** One body size: its own database, service, bare server and nginx, every variant measured on them. */
async function measureBody(dir: string, label: string, content: ContentFile): Promise<Row[]> {
  const rows: Row[] = [];
  const children: (ChildProcess | undefined)[] = [];
  try {
    const dbPath = path.join(dir, `${label}.db`);
    const contentPath = path.join(dir, `${label}.json`);
    fs.writeFileSync(contentPath, JSON.stringify(content));
    const writer = openForWriting(dbPath);
    importContentFile(writer, contentPath);
    writer.close();

    const service = await startChild(
      'content_service.ts',
      [dbPath, String(SERVICE_PORT)],
      path.join(dir, `${label}-service.log`),
    );
    children.push(service);
    const gzip = await record(SERVICE_PORT, { 'accept-encoding': 'gzip' });
    const br = await record(SERVICE_PORT, { 'accept-encoding': 'br' });
    const etag = gzip.headers.etag;
    if (gzip.status !== 200 || gzip.headers['content-encoding'] !== 'gzip' || !etag) {
      throw new Error(`unexpected answer: ${gzip.status} ${JSON.stringify(gzip.headers)}`);
    }
    if (br.headers['content-encoding'] !== 'br') throw new Error('no br answer');
    const gzipBytes = Buffer.from(gzip.body, 'base64');
    const plain = zlib.gunzipSync(gzipBytes);
    const sent = JSON.parse(plain.toString('utf8')) as unknown[];
    if (sent.length !== content.events.length) throw new Error(`${sent.length} events served`);
    const conditional = { 'accept-encoding': 'gzip', 'if-none-match': etag };
    const notModified = await record(SERVICE_PORT, conditional);
    if (notModified.status !== 304) throw new Error(`If-None-Match answered ${notModified.status}`);
    const answersPath = path.join(dir, `${label}-answers.json`);
    fs.writeFileSync(answersPath, JSON.stringify({ gzip, br, notModified } satisfies RecordedAnswers));
    children.push(
      await startChild('bare_http.ts', [answersPath, String(BARE_PORT)], path.join(dir, `${label}-bare.log`)),
    );
    const nginx = await startNginx(dir, plain, gzipBytes, NGINX_PORT);
    children.push(nginx);
    let nginxEtag: string | undefined;
    if (nginx) {
      const answer = await record(NGINX_PORT, { 'accept-encoding': 'gzip' });
      if (answer.headers['content-encoding'] !== 'gzip' || answer.body !== gzip.body) {
        throw new Error('nginx did not send the gzip file');
      }
      nginxEtag = answer.headers.etag;
    }

    const size = `${label}, ${kb(plain.length)} JSON`;
    progress(
      `GET /api/events (${size}): ${count(sent.length)} events, ${kb(gzipBytes.length)} gzip, ` +
        `${kb(Buffer.from(br.body, 'base64').length)} br (${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s each side)`,
    );
    const variants: Variant[] = [
      {
        label: '200 gzip',
        headers: { 'accept-encoding': 'gzip' },
        status: 200,
        load: undiciLoad,
        nginx: true,
      },
      {
        label: '200 br',
        headers: { 'accept-encoding': 'br, gzip' },
        status: 200,
        load: undiciLoad,
        nginx: false,
      },
      { label: '304', headers: conditional, status: 304, load: autocannonLoad, nginx: true },
    ];
    const ports: Record<Side, number> = { service: SERVICE_PORT, bare: BARE_PORT, nginx: NGINX_PORT };
    for (const variant of variants) {
      const sides: Side[] = ['service', 'bare'];
      if (nginx && variant.nginx) sides.push('nginx');
      const headersFor = (side: Side) =>
        side === 'nginx' && variant.status === 304
          ? { ...variant.headers, 'if-none-match': nginxEtag! }
          : variant.headers;
      // Warm every side (JIT, connection setup, the service's compressed copy) before anything is timed.
      for (const side of sides) await variant.load(ports[side], headersFor(side), 1, variant.status);
      const rounds = await roundsWithoutSteal(ROUNDS, async (r) => {
        // The order turns each round, so no side always runs after the same one.
        const order = sides.map((_, i) => sides[(i + r) % sides.length]!);
        const round: Partial<Record<Side, Load>> = {};
        for (const side of order) {
          round[side] = await variant.load(ports[side], headersFor(side), SECONDS, variant.status);
        }
        return round;
      });
      const loads: Record<Side, Load[]> = { service: [], bare: [], nginx: [] };
      for (const round of rounds.results) for (const side of sides) loads[side].push(round[side]!);
      const rps = (side: Side) => median(loads[side].map((l) => l.rps));
      const p99 = (side: Side) => median(loads[side].map((l) => l.p99));
      // Judged on the median of the rounds' own ratios: a slow spell of the machine weighs on both sides.
      const paired = (a: Side, b: Side, of: (l: Load) => number) =>
        median(loads[a].map((l, i) => of(l) / of(loads[b][i]!)));
      const rpsRatio = paired('service', 'bare', (l) => l.rps);
      const p99Ratio = paired('service', 'bare', (l) => l.p99);
      const name = `GET /api/events ${variant.label} (${size})`;
      const eachRound = loads.service.map((l, i) => (l.rps / loads.bare[i]!.rps).toFixed(2)).join(' ');
      const note = stealNote(rounds);
      progress(`${name}: requests/s vs bare, round by round: ${eachRound}${note ? ` (${note})` : ''}`);
      rows.push({
        group: 'Content service',
        name: `${name}: requests/s`,
        note,
        figure: count(Math.round(rps('service'))),
        baseline: `${count(Math.round(rps('bare')))} (bare node:http)`,
        ratio: rpsRatio,
        goal: '≥ 0.90×',
        met: atLeast(rpsRatio, 0.9),
      });
      rows.push({
        group: 'Content service',
        name: `${name}: p99 latency`,
        figure: ms(p99('service')),
        baseline: `${ms(p99('bare'))} (bare node:http)`,
        ratio: p99Ratio,
        goal: '≤ 1.50×',
        met: atMost(p99Ratio, 1.5),
      });
      if (sides.includes('nginx')) {
        rows.push({
          group: 'Content service',
          name: `${name}: nginx gzip_static, requests/s`,
          figure: `${count(Math.round(rps('nginx')))} (nginx, p99 ${ms(p99('nginx'))})`,
          baseline: `${count(Math.round(rps('service')))} (the service)`,
          ratio: paired('nginx', 'service', (l) => l.rps),
          goal: '— (context)',
          met: null,
        });
      }
    }
  } finally {
    await Promise.all(children.map(stopChild));
  }
  return rows;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-bench-'));
  const rows: Row[] = [];
  try {
    const seed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as ContentFile;
    rows.push(...(await measureBody(dir, 'seed', seed)));
    rows.push(...(await measureBody(dir, 'large', benchContent())));
  } catch (error) {
    console.error(error);
    rows.push(failedRow('Content service', 'GET /api/events', '≥ 0.90× rps, ≤ 1.50× p99', String(error)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  emit(rows);
}

void main();
