// Flood: the content service with its default limits, flooded from 20 addresses × 20 connections on the
// sign-in page and the API (server/test/flood.ts, the load test's flood case), while 4 readers tour the
// API's lists and a signed-in editor saves events. Goal: the readers' and the editor's p99 under 1 s.
// The baseline is the same flood against the service without its global budget
// (CLUB_RATE_LIMIT_GLOBAL=0): what the rows would be without it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeFlood, type FloodFigures, floodCase, type FloodSettings } from '../server/test/flood';
import { emit, failedRow, ms, progress, type Row } from './lib/rows';

const quick = process.argv.includes('--quick');
const GROUP = 'Flood';
const GOAL_MS = 1000;
const SECONDS = quick ? 10 : 30;

async function measure(
  env: Record<string, string>,
): Promise<{ settings: FloodSettings; figures: FloodFigures }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-bench-flood-'));
  const settings: FloodSettings = {
    dir,
    seconds: SECONDS,
    addresses: 20,
    connectionsPerAddress: 20,
    readers: 4,
    env,
  };
  try {
    const figures = await floodCase(settings);
    for (const line of describeFlood(settings, figures)) progress(line);
    return { settings, figures };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A p99 as shown, or what kept it from being one. */
function shown(latencies: FloodFigures['readers']): string {
  if (latencies.requests === 0) return `none answered (${latencies.failures.length} failed)`;
  const failed = latencies.failures.length > 0 ? `, ${latencies.failures.length} failed` : '';
  return `${ms(latencies.p99)}${failed}`;
}

async function main(): Promise<void> {
  progress(`flood with the global budget, ${SECONDS} s`);
  const withBudget = await measure({});
  progress(`the same flood without it`);
  const without = await measure({ CLUB_RATE_LIMIT_GLOBAL: '0' });
  const row = (name: string, pick: (f: FloodFigures) => FloodFigures['readers'], note: string): Row => {
    const mine = pick(withBudget.figures);
    const base = pick(without.figures);
    const met = mine.failures.length === 0 && mine.requests > 0 && mine.p99 < GOAL_MS;
    return {
      group: GROUP,
      name,
      figure: shown(mine),
      baseline: `${shown(base)} (no global budget)`,
      ratio: mine.p99 / GOAL_MS,
      ratioText: `${((100 * mine.p99) / GOAL_MS).toFixed(0)} % of goal`,
      goal: '< 1 s, none failed',
      met,
      note,
    };
  };
  const memory = withBudget.figures.memoryPeakMb;
  emit([
    row(
      'readers p99, 20 addresses × 20 connections',
      (f) => f.readers,
      `${withBudget.figures.readers.requests} reader requests; service memory peak ${memory} MB`,
    ),
    row(
      'signed-in editor p99 (sign-in, form, save)',
      (f) => f.editor,
      `sign-in took ${ms(withBudget.figures.editor.signInMs)}, ${withBudget.figures.editor.saves} saves`,
    ),
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  emit([failedRow(GROUP, 'readers p99, 20 addresses × 20 connections', '< 1 s', String(error))]);
  process.exit(1);
});
