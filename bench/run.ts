// `npm run bench`: runs every benchmark, each in a process of its own, and prints one table.
//
//   npm run bench                      all of them
//   npm run bench -- --only list,image only some (list, list-fallback, image, service, startup, lazy, bundle)
//   npm run bench -- --quick           fewer rounds: for trying the benchmarks out, not for figures
//   npm run bench -- --show FILE.json  prints the table of a run saved before
//
// The table is also written to bench/results/ (kept out of git) as JSON and as text.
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
    id: 'list-fallback',
    title: 'List decoding',
    script: 'list_decoding.ts',
    args: ['--fallback'],
    node: ['--expose-gc', '--max-old-space-size=12000'],
    goal: '≤ 1.10×',
  },
  {
    id: 'image',
    title: 'Image decoding',
    script: 'image_decoding.ts',
    node: ['--expose-gc'],
    goal: '≤ 1.50×',
  },
  { id: 'service', title: 'Content service', script: 'content_service.ts', goal: '≥ 0.90× rps, ≤ 1.50× p99' },
  { id: 'startup', title: 'Start-up', script: 'startup.ts', goal: '≤ 2× first paint' },
  { id: 'lazy', title: 'Lazy lists', script: 'lazy_lists.ts', goal: '≤ 3× mounted, ≤ 1.3× first card' },
  { id: 'bundle', title: 'Bundle', script: 'bundle.ts', goal: '≤ 450 KB' },
];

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
      rows: Row[];
    };
    const when = run.started.slice(0, 16).replace('T', ' ');
    process.stdout.write(`${formatTable(run.rows, `Benchmarks, ${when} UTC, ${run.machine}`)}\n`);
    return;
  }
  const only = option('--only')?.split(',');
  const extra = process.argv.includes('--quick') ? ['--quick'] : [];
  const chosen = only ? BENCHES.filter((b) => only.includes(b.id)) : BENCHES;
  if (chosen.length === 0) throw new Error(`--only names none of: ${BENCHES.map((b) => b.id).join(', ')}`);

  const started = new Date();
  const rows: Row[] = [];
  for (const bench of chosen) {
    process.stderr.write(`${bench.id}\n`);
    const t0 = Date.now();
    rows.push(...(await runBench(bench, extra)));
    process.stderr.write(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)\n`);
  }

  const machine = `${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}`;
  const table = formatTable(
    rows,
    `Benchmarks, ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${machine}`,
  );
  process.stdout.write(`${table}\n`);

  const dir = path.join(__dirname, 'results');
  fs.mkdirSync(dir, { recursive: true });
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  fs.writeFileSync(path.join(dir, `${stamp}.json`), JSON.stringify({ started, machine, rows }, null, 2));
  fs.writeFileSync(path.join(dir, `${stamp}.txt`), `${table}\n`);
  fs.writeFileSync(path.join(dir, 'latest.txt'), `${table}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
