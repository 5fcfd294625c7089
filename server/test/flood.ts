// The flood case, shared by the load test (generous bounds) and the bench (the goal): the real service
// process with its default limits, flooded from many addresses of its own, while readers from other
// addresses tour the API and a signed-in editor saves events. What counts is how the legitimate clients
// fare: every answer of theirs is what they asked for, and how long it took.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Accounts } from '../admin/accounts';
import { EditorClient, eventFields } from '../admin/test_client';
import { SEED_WRITTEN_ON } from '../content/content_file';
import { CATEGORIES } from '../content/types';
import { openForWriting } from '../db/database';
import { prepareDatabase } from '../server';

import { ROOT, startService } from './service_process';

export interface FloodSettings {
  /** A folder of the case's own (database, logs). */
  dir: string;
  seconds: number;
  /** Flooding addresses (127.0.0.10 on) and connections from each. */
  addresses: number;
  connectionsPerAddress: number;
  /** Readers, each from an address of its own, asking every `readerPauseMs`. */
  readers: number;
  readerPauseMs?: number;
  /** Processes the flood is spread over. */
  floodProcesses?: number;
  /** Settings of the service besides its defaults (CLUB_RATE_LIMIT_GLOBAL=0: without the budget). */
  env?: Record<string, string>;
}

export interface Latencies {
  requests: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers other than the expected ones, and errors, each with what was asked. */
  failures: string[];
}

export interface FloodFigures {
  flood: { statuses: Record<string, number>; errors: number };
  readers: Latencies;
  editor: Latencies & { signInMs: number; saves: number };
  /** Peak resident memory of the service, MB. */
  memoryPeakMb: number;
}

const EDITOR = 'flood-editor';
const PASSWORD = 'a password for the flood case';

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

class Timings {
  private readonly ms: number[] = [];
  readonly failures: string[] = [];

  add(ms: number): void {
    this.ms.push(ms);
  }

  figures(): Latencies {
    const sorted = [...this.ms].sort((a, b) => a - b);
    return {
      requests: sorted.length,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      max: sorted.at(-1) ?? NaN,
      failures: this.failures,
    };
  }
}

/** A reader: the API's lists in turn, on a keep-alive connection of its own address, until `stop()`. */
async function reader(
  port: number,
  localAddress: string,
  pauseMs: number,
  timings: Timings,
  stopped: () => boolean,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const paths = ['/api/events', '/api/courses', ...CATEGORIES.map((c) => `/api/projects/${c}`)];
  for (let i = 0; !stopped(); i++) {
    const urlPath = paths[i % paths.length]!;
    const started = performance.now();
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const request = http.get({ host: '127.0.0.1', port, path: urlPath, localAddress, agent }, (answer) =>
          answer
            .resume()
            .on('end', () => resolve(answer.statusCode!))
            .on('error', reject),
        );
        request.setTimeout(10_000, () => request.destroy(new Error('no answer within 10 s')));
        request.on('error', reject);
      });
      timings.add(performance.now() - started);
      if (status !== 200) timings.failures.push(`${localAddress} GET ${urlPath}: ${status}`);
    } catch (error) {
      timings.failures.push(`${localAddress} GET ${urlPath}: ${(error as Error).message}`);
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  agent.destroy();
}

/** The editor signs in, then opens the new-event form and saves it, again and again, until `stop()`. */
async function editor(
  base: string,
  timings: Timings,
  stopped: () => boolean,
): Promise<{ signInMs: number; saves: number }> {
  const client = new EditorClient(base);
  const timed = async (what: string, expected: number, request: () => Promise<{ status: number }>) => {
    const started = performance.now();
    try {
      const { status } = await request();
      const ms = performance.now() - started;
      timings.add(ms);
      if (status !== expected) timings.failures.push(`editor ${what}: ${status}`);
      return status === expected ? ms : NaN;
    } catch (error) {
      timings.failures.push(`editor ${what}: ${(error as Error).message}`);
      return NaN;
    }
  };
  const page = await timed('GET /admin/sign-in', 200, () => client.get('/admin/sign-in'));
  const post = await timed('POST /admin/sign-in', 303, () =>
    client.post('/admin/sign-in', { name: EDITOR, password: PASSWORD }),
  );
  let saves = 0;
  for (let i = 1; !stopped(); i++) {
    await timed('GET /admin/events/new', 200, () => client.get('/admin/events/new'));
    const fields = eventFields({ title: `Saved during the flood ${i}`, date: '2027-03-01', time: '18:00' });
    if (
      !Number.isNaN(await timed('POST /admin/events', 303, () => client.post('/admin/events', fields, true)))
    )
      saves++;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { signInMs: page + post, saves };
}

function peakMemory(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/^VmHWM:\s+(\d+)/m.exec(status)![1]) / 1024);
}

function floodProcess(
  port: number,
  addresses: string[],
  perAddress: number,
): {
  child: ChildProcess;
  started: Promise<void>;
  result: Promise<{ statuses: Record<string, number>; errors: number }>;
} {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'flood_client.ts'),
      String(port),
      addresses.join(','),
      String(perAddress),
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  let onStart: () => void;
  const started = new Promise<void>((resolve) => (onStart = resolve));
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    if (out.startsWith('flooding\n')) onStart();
  });
  const result = new Promise<{ statuses: Record<string, number>; errors: number }>((resolve, reject) =>
    child.on('exit', (code) => {
      const line = out.split('\n')[1];
      if (code === 0 && line)
        resolve(JSON.parse(line) as { statuses: Record<string, number>; errors: number });
      else reject(new Error(`the flood client exited with ${code}: ${out}`));
    }),
  );
  return { child, started, result };
}

export async function floodCase(settings: FloodSettings): Promise<FloodFigures> {
  const { dir, seconds, readers: readerCount, readerPauseMs = 200, floodProcesses = 4 } = settings;
  const dbPath = path.join(dir, 'club.db');
  // Seeded with the dates as written; the editor's account made as the content tool makes it.
  prepareDatabase(dbPath, () => {}, { day: SEED_WRITTEN_ON }).close();
  const writer = openForWriting(dbPath);
  try {
    await new Accounts(writer).add(EDITOR, PASSWORD);
  } finally {
    writer.close();
  }
  const service = await startService(['--port', '0', '--db', dbPath], settings.env ?? {});
  const floods: ReturnType<typeof floodProcess>[] = [];
  try {
    const addresses = Array.from({ length: settings.addresses }, (_, i) => `127.0.0.${10 + i}`);
    for (let p = 0; p < floodProcesses; p++) {
      const mine = addresses.filter((_, i) => i % floodProcesses === p);
      if (mine.length > 0) floods.push(floodProcess(service.port, mine, settings.connectionsPerAddress));
    }
    await Promise.all(floods.map((f) => f.started));
    // A moment for the flood to reach its pace (and use up its bursts) before the others come.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    let stopped = false;
    const readerTimings = new Timings();
    const editorTimings = new Timings();
    const readers = Array.from({ length: readerCount }, (_, i) =>
      reader(service.port, `127.0.0.${200 + i}`, readerPauseMs, readerTimings, () => stopped),
    );
    const editing = editor(service.url, editorTimings, () => stopped);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    stopped = true;
    const [{ signInMs, saves }] = await Promise.all([editing, ...readers]);
    for (const f of floods) f.child.stdin!.end();
    const results = await Promise.all(floods.map((f) => f.result));
    const statuses: Record<string, number> = {};
    for (const r of results) {
      for (const [code, n] of Object.entries(r.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
    }
    return {
      flood: { statuses, errors: results.reduce((sum, r) => sum + r.errors, 0) },
      readers: readerTimings.figures(),
      editor: { ...editorTimings.figures(), signInMs, saves },
      memoryPeakMb: peakMemory(service.child.pid!),
    };
  } finally {
    for (const f of floods) f.child.kill('SIGKILL');
    await service.stop();
  }
}

/** The figures as lines for a log. */
export function describeFlood(settings: FloodSettings, figures: FloodFigures): string[] {
  const f = (n: number) => `${Math.round(n)} ms`;
  const { readers, editor, flood } = figures;
  const statuses = Object.entries(flood.statuses)
    .map(([code, n]) => `${code}: ${n}`)
    .join(', ');
  return [
    `Flood: ${settings.addresses} addresses × ${settings.connectionsPerAddress} connections for ${settings.seconds} s, ` +
      `${settings.readers} readers and a signed-in editor saving meanwhile`,
    `  flood answers: ${statuses}; connection errors ${flood.errors}`,
    `  readers: ${readers.requests} requests, p50 ${f(readers.p50)}, p99 ${f(readers.p99)}, max ${f(readers.max)}, ` +
      `${readers.failures.length} failed`,
    `  editor: sign-in ${f(editor.signInMs)}, ${editor.saves} saves, ${editor.requests} requests, ` +
      `p99 ${f(editor.p99)}, max ${f(editor.max)}, ${editor.failures.length} failed`,
    `  service memory peak ${figures.memoryPeakMb} MB`,
  ];
}
