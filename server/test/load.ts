// Load test of the content service (npm run test:load): 200 connections for 30 s on loopback against the
// real service process, started with 1,024 open files at most. While it runs, one import is killed
// part-way (SIGKILL) and another completes, one address floods the service with pipelined requests for
// unknown paths and another holds 1,000 idle connections. Every answer to the 200 must be a 200 whose body
// is exactly the old or exactly the new serialization of its list. Then a large import (100,000 records,
// about 50 MB) is served while a probe measures how long the service's event loop keeps it waiting.
//
//   LOAD_CONNECTIONS, LOAD_SECONDS, LOAD_PORT, LOAD_BIG_RECORDS change the defaults (200, 30, 19108, 100000).
//
// Last, 20 addresses flood a service with its default limits for LOAD_FLOOD_SECONDS (20; 0 leaves it
// out) while readers and a signed-in editor go on: none of their requests may fail.
import autocannon from 'autocannon';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { importContentFile, SEED_WRITTEN_ON } from '../content/content_file';
import { ContentRepository } from '../content/repository';
import { CATEGORIES, type ContentFile } from '../content/types';
import { openForWriting } from '../db/database';
import { prepareDatabase } from '../server';
import { seedContent } from '../testing/harness';

import { describeFlood, floodCase } from './flood';
import { contentTool, finished, probed, sha256, startService, until } from './service_process';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const PORT = Number(process.env.LOAD_PORT ?? 19108);
const BIG_RECORDS = Number(process.env.LOAD_BIG_RECORDS ?? 100_000);
// The flood case's length (0 leaves it out) and its bound: generous, the goal is the bench's.
const FLOOD_SECONDS = Number(process.env.LOAD_FLOOD_SECONDS ?? 20);
const FLOOD_P99_BOUND_MS = 5000;
// Every 127.x address is this machine: the hostile clients come from addresses of their own.
const FLOOD_ADDRESS = '127.0.0.2';
const IDLE_ADDRESS = '127.0.0.3';
const FLOOD_CONNECTIONS = 300;
const FLOOD_DEPTH = 3000;
const IDLE_CONNECTIONS = 1000;
// Room for the killed import (a few seconds of a big file) and the completed one inside the run.
assert.ok(SECONDS >= 15, 'LOAD_SECONDS must be 15 or more');
const LISTS = ['/api/events', '/api/courses', ...CATEGORIES.map((c) => `/api/projects/${c}`)];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every list of `content` exactly as the service serializes it, by a database of its own. */
function serializations(dir: string, content: ContentFile): Map<string, string> {
  const file = path.join(dir, 'content.json');
  fs.writeFileSync(file, JSON.stringify(content));
  const dbPath = path.join(dir, 'club.db');
  prepareDatabase(dbPath, () => {}).close();
  const writer = openForWriting(dbPath);
  try {
    importContentFile(writer, file);
    const repository = new ContentRepository(writer);
    const lists = new Map<string, string>([
      ['/api/events', JSON.stringify(repository.events())],
      ['/api/courses', JSON.stringify(repository.courses())],
    ]);
    for (const c of CATEGORIES) lists.set(`/api/projects/${c}`, JSON.stringify(repository.projects(c)));
    return new Map([...lists].map(([p, json]) => [p, sha256(json)]));
  } finally {
    writer.close();
  }
}

/** The same content with every list changed: other titles, other order, one record more. */
function changed(seed: ContentFile): ContentFile {
  const rename = <T extends { title?: string | null; name?: string | null }>(r: T): T =>
    'title' in r ? { ...r, title: `${r.title} (new)` } : { ...r, name: `${r.name} (new)` };
  const added = (i: number) => ({
    id: 9000 + i,
    title: 'Added under load',
    projectLink: null,
    description: null,
    imgURL: null,
    stuff: [],
  });
  const projects = Object.fromEntries(
    CATEGORIES.map((c, i) => [c, [...[...seed.projects[c]].reverse().map(rename), added(i)]]),
  ) as ContentFile['projects'];
  return {
    events: [...seed.events].reverse().map(rename),
    courses: [...seed.courses.map(rename), { id: 'load-new', name: 'Added under load', courseLink: null }],
    projects,
  };
}

/** Starts an import of a big file and kills it with SIGKILL once its transaction has written `mb` MB. */
async function killedImport(file: string, dbPath: string, mb: number): Promise<void> {
  const wal = () => {
    try {
      return fs.statSync(`${dbPath}-wal`).size;
    } catch {
      return 0;
    }
  };
  const start = wal();
  const child = contentTool(['import', file], dbPath);
  const result = finished(child);
  let exited = false;
  void result.then(() => (exited = true));
  let killed = false;
  while (!exited) {
    if (wal() >= start + mb * 1024 * 1024) {
      child.kill('SIGKILL');
      killed = true;
      break;
    }
    await sleep(2);
  }
  const { signal, output } = await result;
  assert.ok(
    killed && signal === 'SIGKILL',
    `the big import was to be killed part-way, but: ${signal} ${output}`,
  );
}

interface Hostile {
  /** True once every connection of the first round has been made. */
  ready(): boolean;
  stop(): void;
  figures(): string;
}

/** Connections from one address, each pipelining `FLOOD_DEPTH` requests for unknown paths, never reading. */
function flood(port: number): Hostile {
  const burst = Buffer.from('GET /nope HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(FLOOD_DEPTH));
  let stopped = false;
  let sent = 0;
  let connections = 0;
  const open = new Set<net.Socket>();
  const connect = () => {
    if (stopped) return;
    connections++;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: FLOOD_ADDRESS }, () => {
      socket.write(burst);
      sent += FLOOD_DEPTH;
    });
    open.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(connect, 20);
    });
  };
  for (let i = 0; i < FLOOD_CONNECTIONS; i++) connect();
  return {
    ready: () => sent >= FLOOD_CONNECTIONS * FLOOD_DEPTH,
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
    figures: () => `${sent} pipelined requests sent on ${connections} connections`,
  };
}

/** `IDLE_CONNECTIONS` connections from one address that send nothing; each one closed is opened again. */
function idle(port: number): Hostile {
  let stopped = false;
  let refused = 0;
  let most = 0;
  let connected = 0;
  const open = new Map<net.Socket, number>();
  // Held: open for a second with nothing received (a refused one gets its answer at once).
  const held = () => {
    const now = Date.now();
    return [...open].filter(([s, at]) => s.bytesRead === 0 && s.readyState === 'open' && now - at > 1000)
      .length;
  };
  const connect = () => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: IDLE_ADDRESS });
    socket.on('connect', () => {
      connected++;
      open.set(socket, Date.now());
    });
    socket.on('data', () => refused++);
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(connect, 250);
    });
  };
  for (let i = 0; i < IDLE_CONNECTIONS; i++) connect();
  const sample = setInterval(() => (most = Math.max(most, held())), 500);
  return {
    ready: () => connected >= IDLE_CONNECTIONS,
    stop() {
      stopped = true;
      clearInterval(sample);
      for (const socket of open.keys()) socket.destroy();
    },
    figures: () =>
      `at most ${most} open at once (accepted, or waiting in the kernel's queue), ${refused} answered "too many connections"`,
  };
}

/** Peak resident memory of a process so far, in MB (Linux). */
function peakMemory(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/^VmHWM:\s+(\d+)/m.exec(status)![1]) / 1024);
}

/**
 * One GET on a fresh connection; resolves with the status, the milliseconds it took and the body. A failure
 * says which GET it was.
 */
function timedGet(port: number, urlPath: string): Promise<{ status: number; ms: number; body: Buffer }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            ms: performance.now() - started,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', (error) =>
          reject(Object.assign(error, { message: `GET ${urlPath}: ${error.message}` })),
        );
      })
      .on('error', (error) => reject(Object.assign(error, { message: `GET ${urlPath}: ${error.message}` })));
  });
}

/**
 * Imports `records` events of about 500 bytes each, then asks for the list (which starts its build) and,
 * until the new list is served, probes the service every 5 ms: the longest probe is the longest the
 * event loop kept a request waiting.
 */
async function largeImport(service: { port: number; child: { pid?: number } }, dir: string, dbPath: string) {
  const seed = seedContent();
  const description = 'A large import, to see that building its answers stalls nobody. '.repeat(6);
  const content: ContentFile = {
    ...seed,
    events: Array.from({ length: BIG_RECORDS }, (_, i) => ({
      ...seed.events[i % seed.events.length]!,
      _id: `large-${i}`,
      title: `Event ${i}`,
      description,
      imgURL: '',
    })),
  };
  const file = path.join(dir, 'large.json');
  fs.writeFileSync(file, JSON.stringify(content));
  const size = fs.statSync(file).size;
  const started = Date.now();
  const imported = await finished(contentTool(['import', file], dbPath));
  assert.equal(imported.code, 0, `the large import failed: ${imported.output}`);
  console.log(
    `Large import: ${BIG_RECORDS} records, ${(size / 1024 / 1024).toFixed(1)} MB, imported in ${Date.now() - started} ms`,
  );

  // The old list is the seed's (a few hundred KB); the new one is tens of megabytes.
  let served = false;
  let switched = 0;
  const { longest, probes } = await probed(service.port, async () => {
    const built = Date.now();
    while (!served && Date.now() - built < 120_000) {
      const answer = await timedGet(service.port, '/api/events');
      assert.equal(answer.status, 200);
      served = answer.body.length > 10 * 1024 * 1024;
      if (!served) await sleep(50);
      else assert.equal((JSON.parse(answer.body.toString('utf8')) as unknown[]).length, BIG_RECORDS);
    }
    switched = Date.now() - built;
    // And a while longer, with the new list being sent to clients.
    await Promise.all(Array.from({ length: 4 }, () => timedGet(service.port, '/api/events')));
  });
  assert.ok(served, 'the large import was never served');
  console.log(
    `  new answers served ${switched} ms after the first request for them; ${probes} probes meanwhile, ` +
      `the longest ${longest.toFixed(1)} ms; service memory peak ${peakMemory(service.child.pid!)} MB`,
  );
  // Seconds, as when the answers were built on the event loop, would be a fault; the goal is far lower.
  assert.ok(longest < 1000, `a probe waited ${longest.toFixed(1)} ms while the large import was built`);
}

async function run(dir: string): Promise<void> {
  const dbPath = path.join(dir, 'club.db');
  const seed = seedContent();
  const next = changed(seed);
  const oldHash = serializations(fs.mkdtempSync(path.join(dir, 'old-')), seed);
  const newHash = serializations(fs.mkdtempSync(path.join(dir, 'new-')), next);
  for (const p of LISTS) assert.notEqual(oldHash.get(p), newHash.get(p), `${p} must change with the import`);

  const nextFile = path.join(dir, 'next.json');
  fs.writeFileSync(nextFile, JSON.stringify(next));
  const picture =
    'data:image/png;base64,' +
    Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(150_000)]).toString('base64');
  const bigFile = path.join(dir, 'big.json');
  fs.writeFileSync(
    bigFile,
    JSON.stringify({
      ...seed,
      events: Array.from({ length: 400 }, (_, i) => ({
        ...seed.events[0]!,
        _id: `big-${i}`,
        imgURL: picture,
      })),
    }),
  );

  // Seeded with the dates as written, so the service serves the seed file as it is.
  prepareDatabase(dbPath, () => {}, { day: SEED_WRITTEN_ON }).close();
  // The rate limit is off: the 200 legitimate connections all come from one address and far exceed it.
  // What keeps the flood and the idle connections from the others is the connection caps.
  const service = await startService(
    ['--port', String(PORT), '--db', dbPath],
    { CLUB_RATE_LIMIT: '0' },
    { openFiles: 1024 },
  );
  let hostile: Hostile[] = [];
  const seen = new Map<string, { old: number; new: number; other: number }>(
    LISTS.map((p) => [p, { old: 0, new: 0, other: 0 }]),
  );
  const strays: string[] = [];
  try {
    for (const p of LISTS) {
      const { body } = await timedGet(service.port, p);
      assert.equal(sha256(body), oldHash.get(p), `${p} before the load`);
    }

    if (process.env.LOAD_HOSTILE !== '0') hostile = [flood(service.port), idle(service.port)];
    await until(() => hostile.every((h) => h.ready()), 'the hostile clients connected');
    console.log(
      `Load: ${CONNECTIONS} connections for ${SECONDS} s on ${service.url}, while ${FLOOD_ADDRESS} floods ` +
        `(${FLOOD_CONNECTIONS} connections × ${FLOOD_DEPTH} pipelined unknown paths) and ${IDLE_ADDRESS} ` +
        `holds ${IDLE_CONNECTIONS} idle connections`,
    );
    const run = autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 10,
      requests: LISTS.map((p) => ({
        method: 'GET',
        path: p,
        onResponse(status, body) {
          const hash = sha256(Buffer.from(body, 'utf8'));
          const tally = seen.get(p)!;
          if (status === 200 && hash === oldHash.get(p)) tally.old++;
          else if (status === 200 && hash === newHash.get(p)) tally.new++;
          else {
            tally.other++;
            if (strays.length < 5) strays.push(`${p}: ${status} ${body.slice(0, 120)}`);
          }
        },
      })),
    });

    // A third of the way in, an import dies part-way; the content must stay the old one.
    await sleep((SECONDS * 1000) / 3);
    await killedImport(bigFile, dbPath, 8);
    for (const p of LISTS) {
      const { body } = await timedGet(service.port, p);
      assert.equal(sha256(body), oldHash.get(p), `${p} after the killed import`);
    }
    console.log('  an import killed with SIGKILL part-way: the old content stayed');

    // Halfway, an import completes.
    await sleep((SECONDS * 1000) / 6);
    const started = Date.now();
    const imported = await finished(contentTool(['import', nextFile], dbPath));
    assert.equal(imported.code, 0, `the import under load failed: ${imported.output}`);
    console.log(`  an import under load completed in ${Date.now() - started} ms`);

    const result = await run;
    for (const h of hostile) h.stop();
    if (hostile.length > 0) {
      console.log(`  flood from ${FLOOD_ADDRESS}: ${hostile[0]!.figures()}`);
      console.log(`  idle from ${IDLE_ADDRESS}: ${hostile[1]!.figures()}`);
    }
    hostile = [];
    const statuses = Object.entries(result.statusCodeStats)
      .map(([code, { count }]) => `${code}: ${count}`)
      .join(', ');
    const totals = [...seen.values()].reduce(
      (sum, t) => ({ old: sum.old + t.old, new: sum.new + t.new, other: sum.other + t.other }),
      { old: 0, new: 0, other: 0 },
    );
    console.log(
      `  requests answered: ${result.requests.total} (${Math.round(result.requests.average)}/s), ` +
        `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    );
    console.log(`  status codes: ${statuses}`);
    console.log(
      `  errors: ${result.errors}, timeouts: ${result.timeouts}, non-2xx: ${result.non2xx}; ` +
        `bodies: ${totals.old} old, ${totals.new} new, ${totals.other} neither`,
    );

    assert.equal(result.errors, 0, 'connection errors');
    assert.equal(result.timeouts, 0, 'timeouts');
    assert.equal(result.non2xx, 0, `answers other than 2xx (${statuses})`);
    assert.equal(
      totals.other,
      0,
      `bodies that are neither the old nor the new content:\n${strays.join('\n')}`,
    );
    assert.equal(totals.old + totals.new, result.requests.total, 'every answer was checked');
    for (const [p, t] of seen) {
      assert.ok(
        t.old > 0 && t.new > 0,
        `${p} was seen before and after the import (${t.old} old, ${t.new} new)`,
      );
    }
    for (const p of LISTS) {
      const { body } = await timedGet(service.port, p);
      assert.equal(sha256(body), newHash.get(p), `${p} after the load`);
    }
    assert.ok(service.alive(), 'the service is still running');
    console.log(`  service memory peak so far: ${peakMemory(service.child.pid!)} MB`);

    await largeImport(service, dir, dbPath);
    assert.ok(service.alive(), 'the service is still running');
    console.log('Load test passed.');
  } finally {
    for (const h of hostile) h.stop();
    const code = await service.stop();
    if (code !== 0) console.error(`The service exited with ${code}:\n${service.output()}`);
  }
}

/**
 * The flood case: 20 addresses × 20 connections on the sign-in page and the API, against the service with
 * its default limits, while readers and a signed-in editor go on. None of theirs may fail; their p99 is
 * printed (the goal, under 1 s, is a bench row: bench/flood.ts) and held here only to a bound that a busy
 * machine meets, so that it cannot fail a good service.
 */
async function floodSection(dir: string): Promise<void> {
  const settings = {
    dir: fs.mkdtempSync(path.join(dir, 'flood-')),
    seconds: FLOOD_SECONDS,
    addresses: 20,
    connectionsPerAddress: 20,
    readers: 4,
  };
  const figures = await floodCase(settings);
  for (const line of describeFlood(settings, figures)) console.log(line);
  const failures = [...figures.readers.failures, ...figures.editor.failures];
  assert.deepEqual(failures, [], 'requests of the readers and the editor failed during the flood');
  assert.ok(
    figures.readers.requests > 0 && figures.editor.saves > 0,
    'the readers and the editor were served',
  );
  assert.ok((figures.flood.statuses['429'] ?? 0) > 0, 'the flood was held to its share');
  for (const [who, p99] of [
    ['readers', figures.readers.p99],
    ['editor', figures.editor.p99],
  ] as const) {
    assert.ok(p99 < FLOOD_P99_BOUND_MS, `the ${who}' p99 during the flood was ${Math.round(p99)} ms`);
  }
  console.log('Flood case passed.');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-load-'));
  try {
    await run(dir);
    if (FLOOD_SECONDS > 0) await floodSection(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // A client's error (a reset, a refused connection) is reported with the request it was making; a failed
  // check with its message and where it failed.
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string' && code.startsWith('E') && code !== 'ERR_ASSERTION') {
    console.error(`Load test failed: ${(error as Error).message} (${code})`);
  } else {
    console.error('Load test failed:', error);
  }
  process.exit(1);
});
