// `npm run bench`: runs every benchmark, each in a process of its own, and prints one table.
//
//   npm run bench                      all of them
//   npm run bench -- --only list,image only some (list, image, service, startup, lazy, bundle, import, flood)
//   npm run bench -- --quick           fewer rounds: for trying the benchmarks out, not for figures
//   npm run bench -- --show FILE.json  prints the table of a run saved before
//
// It says at the start how long the run should take (from the last run of the same benchmarks), and the
// table's title how long it took. The table is also written to bench/results/ (kept out of git) as JSON
// and as text.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROWS_MARK, failedRow, type Row } from './lib/rows';
import { formatTable } from './lib/table';

interface Bench {
  id: string;
  title: string;
  script: string;
  args?: string[];
  /** Node flags: a collector to call between samples, and room for the 10,000-record lists. */
  node?: string[];
  goal: string;
}

const BENCHES: Bench[] = [
  {
    id: 'list',
    title: 'List decoding',
    script: 'list_decoding.ts',
    node: ['--expose-gc', '--max-old-space-size=12000'],
    goal: '≤ 1.10×',
  },
  {
    id: 'image',
    title: 'Image decoding',
    script: 'image_decoding.ts',
    node: ['--expose-gc'],
    goal: '≤ 1 copy',
  },
  { id: 'service', title: 'Content service', script: 'content_service.ts', goal: '≥ 0.50× rps, ≤ 3× p99' },
  { id: 'startup', title: 'Start-up', script: 'startup.ts', goal: '≤ 1.3× first card after the splash' },
  { id: 'lazy', title: 'Lazy lists', script: 'lazy_lists.ts', goal: '≤ 3× mounted, ≤ 1.5× first card' },
  { id: 'bundle', title: 'Bundle', script: 'bundle.ts', goal: '≤ 200 KB before the first card' },
  { id: 'import', title: 'Imports', script: 'import.ts', goal: '≤ 3× read + parse, ≤ 50 ms stall' },
  { id: 'flood', title: 'Flood', script: 'flood.ts', goal: 'p99 < 1 s during a flood' },
];

const RESULTS = path.join(__dirname, 'results');
/** Each benchmark's duration in its last run, in seconds, by id; quick runs keep their own. */
const durationsFile = (quick: boolean) =>
  path.join(RESULTS, quick ? 'durations-quick.json' : 'durations.json');

function readDurations(file: string): Record<string, number> {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

function minutes(seconds: number): string {
  const whole = Math.round(seconds);
  return whole < 60 ? `${whole} s` : `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

function runBench(bench: Bench, extra: string[]): Promise<Row[]> {
  const args = [
    ...(bench.node ?? []),
    '--import',
    'tsx',
    path.join(__dirname, bench.script),
    ...(bench.args ?? []),
    ...extra,
  ];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(ROWS_MARK));
      if (line) {
        resolve(JSON.parse(line.slice(ROWS_MARK.length)) as Row[]);
      } else {
        resolve([failedRow(bench.title, bench.id, bench.goal, `the benchmark stopped (exit code ${code})`)]);
      }
    });
  });
}

async function main(): Promise<void> {
  const saved = option('--show');
  if (saved) {
    const run = JSON.parse(fs.readFileSync(saved, 'utf8')) as {
      started: string;
      machine: string;
      seconds?: number;
      rows: Row[];
    };
    const took = run.seconds === undefined ? '' : `, ${minutes(run.seconds)}`;
    const title = `Benchmarks, ${run.started.slice(0, 16).replace('T', ' ')} UTC${took}, ${run.machine}`;
    process.stdout.write(`${formatTable(run.rows, title)}\n`);
    return;
  }
  const only = option('--only')?.split(',');
  const quick = process.argv.includes('--quick');
  const chosen = only ? BENCHES.filter((b) => only.includes(b.id)) : BENCHES;
  if (chosen.length === 0) throw new Error(`--only names none of: ${BENCHES.map((b) => b.id).join(', ')}`);

  // Made first: benchmarks write into it as they run.
  fs.mkdirSync(RESULTS, { recursive: true });
  const durations = readDurations(durationsFile(quick));
  const known = chosen.every((b) => durations[b.id] !== undefined);
  process.stderr.write(
    known
      ? `${chosen.length} benchmarks, about ${minutes(chosen.reduce((s, b) => s + durations[b.id]!, 0))} (as they took last time)\n`
      : `${chosen.length} benchmarks; no earlier run to go by (a full run is meant to take under 8 minutes)\n`,
  );

  const started = new Date();
  const rows: Row[] = [];
  for (const bench of chosen) {
    process.stderr.write(`${bench.id}\n`);
    const t0 = Date.now();
    rows.push(...(await runBench(bench, quick ? ['--quick'] : [])));
    durations[bench.id] = (Date.now() - t0) / 1000;
    process.stderr.write(`  (${minutes(durations[bench.id]!)})\n`);
  }
  const seconds = (Date.now() - started.getTime()) / 1000;

  const machine = `${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}`;
  const when = started.toISOString().slice(0, 16).replace('T', ' ');
  const table = formatTable(rows, `Benchmarks, ${when} UTC, ${minutes(seconds)}, ${machine}`);
  process.stdout.write(`${table}\n`);

  const stamp = started.toISOString().replace(/[:.]/g, '-');
  fs.writeFileSync(
    path.join(RESULTS, `${stamp}.json`),
    JSON.stringify({ started, machine, seconds, rows }, null, 2),
  );
  fs.writeFileSync(path.join(RESULTS, `${stamp}.txt`), `${table}\n`);
  fs.writeFileSync(path.join(RESULTS, 'latest.txt'), `${table}\n`);
  fs.writeFileSync(durationsFile(quick), JSON.stringify(durations, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
