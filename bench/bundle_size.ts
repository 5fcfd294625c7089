// Bundle size: builds the web export into a temporary folder and weighs, gzipped, the JavaScript the
// first page load fetches (every script that index.html names) against the goal of 450 KB. The total
// of all JavaScript chunks, those fetched later included, is shown beside it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { atMost, emit, failedRow, kb, progress, type Row } from './lib/rows';

const GROUP = 'Bundle';
/**
 * 450 × 1024 = 460,800 bytes. GOAL is the same limit as display text, so the two change together.
 */
const GOAL_BYTES = 450 * 1024;
const GOAL = '≤ 450 KB';
const ROOT = resolve(__dirname, '..');

interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

/**
 * Sizes are in bytes. Each file is compressed separately, as separate responses would be, so the
 * sum is not what one joined file would give. An empty list weighs zero.
 */
function weigh(paths: readonly string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: paths.length, raw, gzip };
}

function exportWeb(outDir: string): void {
  progress(`building the web export into ${outDir}`);
  // Blocks until the export ends. Its output is captured rather than shown, so that the error
  // below can quote it.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when a signal ended the child or it never started, so those cases fail here
  // too.
  if (result.status !== 0) {
    const tail = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim().split('\n').slice(-5).join(' | ');
    throw new Error(`expo export failed (${result.status ?? result.signal}): ${tail}`);
  }
}

/** The local scripts index.html loads, as paths inside the export. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Matches only double-quoted src values: `<script src="/a/b.js" defer>` yields `/a/b.js`, which
  // becomes `a/b.js` under outDir.
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  // Without this, an empty list would weigh 0 bytes and appear to meet the goal.
  if (sources.length === 0) throw new Error('index.html names no script');
  return sources.map((src) => join(outDir, src.replace(/^\//, '')));
}

function allScripts(outDir: string): string[] {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

function main(): void {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  try {
    // Must come first: both script lists are read from what it writes into outDir.
    exportWeb(outDir);
    const initial = weigh(initialScripts(outDir));
    // Counts the initial scripts in that folder again, which is why the second row's note
    // subtracts their gzip size to get the later chunks.
    const all = weigh(allScripts(outDir));
    // 230,400 bytes would give 0.5; above 1 is over the goal.
    const ratio = initial.gzip / GOAL_BYTES;
    const rows: Row[] = [
      {
        group: GROUP,
        name: `initial JS, gzip (${initial.files} scripts in index.html)`,
        figure: kb(initial.gzip),
        baseline: `${kb(GOAL_BYTES)} (the goal)`,
        ratio,
        goal: GOAL,
        met: atMost(initial.gzip, GOAL_BYTES),
        note: `initial JS is ${kb(initial.raw)} before compression`,
      },
      {
        group: GROUP,
        name: `all JS chunks, gzip (${all.files} files)`,
        figure: kb(all.gzip),
        baseline: `${kb(initial.gzip)} (initial)`,
        ratio: null,
        ratioText: 'context',
        goal: '—',
        met: null,
        note: `chunks fetched later: ${kb(all.gzip - initial.gzip)} gzip`,
      },
    ];
    emit(rows);
  } catch (error) {
    emit([failedRow(GROUP, 'initial JS, gzip', GOAL, String(error))]);
    // Setting the code instead of calling process.exit lets the finally block still remove the
    // folder.
    process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main();
