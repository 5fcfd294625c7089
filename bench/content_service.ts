// Content service: requests per second and p99 latency of GET "/api/events" (the seed content, and the seed
// content plus 50 events of about 20 KB each), 50 connections on loopback, against a bare node:http server
// that sends the very same answer (status, headers and body bytes, recorded from the service) from memory,
// and nginx sending the same bytes as a static file. Each runs in a process of its own; the load comes from
// five client processes (lib/load_client.ts).
//
// The sides take turns under one unbroken load: time is cut into slices of a second, each slice goes to
// one side, and a cycle gives each side one slice, in an order that turns from cycle to cycle. A side is
// compared with the slices next to it in the same cycle, so a slow spell of the machine (they come and go
// within seconds here) falls on both. A cycle during which the host took CPU time from the machine (steal)
// is left out, and more cycles are run when too few were quiet (lib/steal.ts).
//
// Requests carry "Accept-Encoding: gzip", as the phones' HTTP clients send it, so both send the gzip body
// the service keeps ready, or "br, gzip" for the br rows. The 304 path is measured the same way, with
// If-None-Match holding the ETag.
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
import { cpuTimes, type CpuTimes, quietMachine, STEAL_LIMIT, stealShare } from './lib/steal';
import type { LoadJob, LoadReport, LoadTarget } from './lib/load_client';
import type { RecordedAnswer, RecordedAnswers } from './servers/bare_http';

const quick = process.argv.includes('--quick');
/** One side's turn under the load. */
const SLICE_MS = quick ? 500 : 1000;
/**
 * Cycles wanted for each row (an odd count, for a plain median), and the most run in all. One cycle's ratio
 * ranges over ±20 % and more on this machine; the median of 21 still moved by ±5 % from run to run.
 */
const CYCLES = quick ? 3 : 41;
const MAX_CYCLES = quick ? 6 : 123;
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

type Side = 'service' | 'bare' | 'nginx';

interface Variant {
  label: string;
  headers: Record<string, string>;
  status: number;
  /** nginx serves this one too (it has no br of its own here). */
  nginx: boolean;
}

/** p-quantile of unsorted samples (nearest rank). */
function quantile(values: number[], p: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One cycle: each side's requests per second and p99 latency (ms) in its slice, and the cycle's steal. */
interface Cycle {
  rps: Partial<Record<Side, number>>;
  p99: Partial<Record<Side, number>>;
  steal: number;
}

function runClient(job: LoadJob): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'lib', 'load_client.ts'), JSON.stringify(job)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as LoadReport)
        : reject(new Error(`load client exited with ${code}`)),
    );
  });
}

/**
 * `cycles` cycles under one load, after one more that is not counted (connections open, code warms up).
 * Cycle c gives the sides their slices in an order turned by `first + c`, so that no side always follows
 * the same one.
 */
async function runCycles(
  sides: Side[],
  targets: Record<Side, LoadTarget>,
  status: number,
  cycles: number,
  first: number,
): Promise<Cycle[]> {
  const order = Array.from({ length: cycles + 1 }, (_, c) =>
    sides.map((_side, i) => sides[(i + first + c) % sides.length]!),
  ).flat();
  const startAt = Date.now() + 1500;
  const job: LoadJob = {
    targets: sides.map((side) => targets[side]),
    path: '/api/events',
    connections: CONNECTIONS / CLIENT_PROCESSES,
    startAt,
    sliceMs: SLICE_MS,
    schedule: order.map((side) => sides.indexOf(side)),
    status,
  };
  // The machine's CPU times at the bounds of every cycle, for its steal.
  const cycleMs = SLICE_MS * sides.length;
  const marks: (CpuTimes | undefined)[] = [];
  const marking = (async () => {
    for (let c = 0; c <= cycles + 1; c++) {
      await sleep(Math.max(0, startAt + c * cycleMs - Date.now()));
      marks.push(cpuTimes());
    }
  })();
  const reports = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, () => runClient(job)));
  await marking;
  const errors = reports.reduce((n, r) => n + r.errors, 0);
  const unexpected = reports.reduce((n, r) => n + r.unexpected, 0);
  if (errors > 0 || unexpected > 0) {
    throw new Error(`${errors} failed requests, ${unexpected} answers other than ${status}`);
  }
  const result: Cycle[] = [];
  for (let c = 1; c <= cycles; c++) {
    const cycle: Cycle = { rps: {}, p99: {}, steal: stealShare(marks[c], marks[c + 1]) };
    for (let i = 0; i < sides.length; i++) {
      const slice = c * sides.length + i;
      const latencies = reports.flatMap((r) => r.latencies[slice]!);
      cycle.rps[order[slice]!] = latencies.length / (SLICE_MS / 1000);
      cycle.p99[order[slice]!] = quantile(latencies, 0.99) / 1000;
    }
    result.push(cycle);
  }
  return result;
}

interface QuietCycles {
  cycles: Cycle[];
  /** Cycles left out for steal. */
  leftOut: number;
  /** Cycles kept although stolen from, for want of quiet ones. */
  stolenKept: number;
}

/**
 * CYCLES cycles with steal under the limit, running more (after a quiet second) while too few were, up to
 * MAX_CYCLES in all; should those run out, the least stolen of the others fill the count.
 */
async function quietCycles(
  sides: Side[],
  targets: Record<Side, LoadTarget>,
  status: number,
): Promise<QuietCycles> {
  const kept: Cycle[] = [];
  const stolen: Cycle[] = [];
  for (let ran = 0; kept.length < CYCLES && ran < MAX_CYCLES;) {
    if (ran > 0) await quietMachine();
    const wanted = Math.min(MAX_CYCLES - ran, Math.max(3, CYCLES - kept.length));
    for (const cycle of await runCycles(sides, targets, status, wanted, ran)) {
      (cycle.steal <= STEAL_LIMIT ? kept : stolen).push(cycle);
    }
    ran += wanted;
  }
  const filled = [...stolen].sort((a, b) => a.steal - b.steal).slice(0, Math.max(0, CYCLES - kept.length));
  return {
    cycles: [...kept.slice(0, CYCLES), ...filled],
    leftOut: stolen.length - filled.length,
    stolenKept: filled.length,
  };
}

/** A remark for the table when cycles were left out or kept despite steal, or undefined. */
function cycleNote({ leftOut, stolenKept }: QuietCycles): string | undefined {
  const parts: string[] = [];
  if (leftOut > 0) {
    parts.push(
      `${leftOut} cycle${leftOut === 1 ? '' : 's'} left out: the host took CPU time (steal) during ${leftOut === 1 ? 'it' : 'them'}`,
    );
  }
  if (stolenKept > 0) parts.push(`${stolenKept} kept despite steal, for want of quiet ones`);
  return parts.length > 0 ? parts.join('; ') : undefined;
}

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
        `${kb(Buffer.from(br.body, 'base64').length)} br (${CONNECTIONS} connections, ${CYCLES} cycles of ${SLICE_MS / 1000} s a side)`,
    );
    const variants: Variant[] = [
      {
        label: '200 gzip',
        headers: { 'accept-encoding': 'gzip' },
        status: 200,
        nginx: true,
      },
      {
        label: '200 br',
        headers: { 'accept-encoding': 'br, gzip' },
        status: 200,
        nginx: false,
      },
      { label: '304', headers: conditional, status: 304, nginx: true },
    ];
    const origin = (port: number) => `http://127.0.0.1:${port}`;
    for (const variant of variants) {
      const sides: Side[] = ['service', 'bare'];
      if (nginx && variant.nginx) sides.push('nginx');
      const targets: Record<Side, LoadTarget> = {
        service: { origin: origin(SERVICE_PORT), headers: variant.headers },
        bare: { origin: origin(BARE_PORT), headers: variant.headers },
        nginx: {
          origin: origin(NGINX_PORT),
          headers:
            variant.status === 304 ? { ...variant.headers, 'if-none-match': nginxEtag! } : variant.headers,
        },
      };
      const quiet = await quietCycles(sides, targets, variant.status);
      const { cycles } = quiet;
      const rps = (side: Side) => median(cycles.map((c) => c.rps[side]!));
      const p99 = (side: Side) => median(cycles.map((c) => c.p99[side]!));
      // Judged on the median of the cycles' own ratios: a slow spell of the machine weighs on both sides.
      const paired = (a: Side, b: Side, of: 'rps' | 'p99') =>
        median(cycles.map((c) => c[of][a]! / c[of][b]!));
      const rpsRatio = paired('service', 'bare', 'rps');
      const p99Ratio = paired('service', 'bare', 'p99');
      const name = `GET /api/events ${variant.label} (${size})`;
      const eachCycle = cycles.map((c) => (c.rps.service! / c.rps.bare!).toFixed(2)).join(' ');
      const note = cycleNote(quiet);
      progress(`${name}: requests/s vs bare, cycle by cycle: ${eachCycle}${note ? ` (${note})` : ''}`);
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
          ratio: paired('nginx', 'service', 'rps'),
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
