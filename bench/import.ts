// Content imports: how long an import of a large file takes beside reading and parsing the same file
// (the least any import of it must do), and how long the serving process keeps a request waiting while
// the largest import is written and its answers are built.
//
// Two files: 10,000 events each with its own picture (about 63 MB), and 100,000 small events (about
// 70 MB). Each import goes into a database of its own, as the content tool does it; the baseline is
// `JSON.parse(fs.readFileSync(file, 'utf8'))` of the same file in the same process. Medians of 3.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { importContentFile } from '../server/content/content_file';
import type { ContentFile } from '../server/content/types';
import { openForWriting } from '../server/db/database';
import { contentTool, finished, probed, startService } from '../server/test/service_process';
import { events, noisePng } from './lib/content';
import { median } from './lib/measure';
import { atMost, emit, failedRow, ms, progress, type Row } from './lib/rows';

const GROUP = 'Imports';
const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 3;
const RATIO_GOAL = 3;
const STALL_GOAL_MS = 50;

const noProjects = { mobile: [], web: [], media: [], it: [], autonomous: [] };

/** 10,000 events, each picture different (a real club's are): one noise PNG with the event's number in it. */
function picturedEvents(): ContentFile {
  const png = noisePng(4 * 1024);
  // The import checks a picture's signature, not its pixels: bytes past the header can carry the number.
  const list = events(10_000, '').map((event, i) => {
    const own = Buffer.from(png);
    own.writeUInt32BE(i, 64);
    return {
      ...event,
      endDate: null,
      endTime: null,
      imgURL: `data:image/png;base64,${own.toString('base64')}`,
    };
  });
  return { events: list, courses: [], projects: noProjects };
}

function smallEvents(): ContentFile {
  const list = events(100_000, '').map((event) => ({ ...event, endDate: null, endTime: null }));
  return { events: list, courses: [], projects: noProjects };
}

function timed(fn: () => void): number {
  const started = performance.now();
  fn();
  return performance.now() - started;
}

function importRow(dir: string, label: string, file: string): Row {
  const name = `import ÷ read + JSON.parse, ${label}`;
  const goal = `≤ ${RATIO_GOAL.toFixed(2)}×`;
  try {
    const reads: number[] = [];
    const imports: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      reads.push(timed(() => JSON.parse(fs.readFileSync(file, 'utf8'))));
      const dbPath = path.join(dir, `${label.replace(/\W+/g, '-')}-${round}.db`);
      const db = openForWriting(dbPath);
      try {
        imports.push(timed(() => importContentFile(db, file)));
      } finally {
        db.close();
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`, { force: true });
      }
      progress(`${label}: read + parse ${ms(reads.at(-1)!)}, import ${ms(imports.at(-1)!)}`);
    }
    // As everywhere in the table: the median of the rounds' ratios, each round's pair run side by side.
    const ratio = median(imports.map((time, i) => time / reads[i]!));
    return {
      group: GROUP,
      name,
      figure: ms(median(imports)),
      baseline: ms(median(reads)),
      ratio,
      goal,
      met: atMost(ratio, RATIO_GOAL),
      note: `${label}: import ${imports.map(ms).join(', ')}; read + parse ${reads.map(ms).join(', ')}`,
    };
  } catch (error) {
    return failedRow(GROUP, name, goal, (error as Error).message);
  }
}

function get(port: number, urlPath: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, agent: false }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * The service serves the seed; the content tool imports `file` meanwhile; the probe runs from before the
 * import until the new list has been served five times. Then, for as long again, the probe runs against
 * the idle service: what this machine's scheduling alone adds to a probe.
 */
async function stall(
  dir: string,
  label: string,
  file: string,
  records: number,
): Promise<{ busy: number; idle: number }> {
  const dbPath = path.join(dir, `stall-${label.replace(/\W+/g, '-')}.db`);
  const service = await startService(['--port', '0', '--db', dbPath]);
  try {
    const started = Date.now();
    const busy = await probed(service.port, async () => {
      const imported = await finished(contentTool(['import', file], dbPath));
      if (imported.code !== 0) throw new Error(`the import failed: ${imported.output}`);
      const deadline = Date.now() + 120_000;
      // The seed's list is a few hundred KB; the imported one is tens of MB.
      for (;;) {
        const answer = await get(service.port, '/api/events');
        if (answer.status === 200 && answer.bytes > 10 * 1024 * 1024) break;
        if (Date.now() > deadline) throw new Error(`the ${records} imported events were never served`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await Promise.all(Array.from({ length: 4 }, () => get(service.port, '/api/events')));
    });
    const span = Date.now() - started;
    const idle = await probed(service.port, () => new Promise((resolve) => setTimeout(resolve, span)));
    progress(
      `${label}: ${busy.probes} probes, the longest ${ms(busy.longest)}; idle, the longest ${ms(idle.longest)}`,
    );
    return { busy: busy.longest, idle: idle.longest };
  } finally {
    await service.stop();
  }
}

async function stallRow(dir: string, label: string, file: string, records: number): Promise<Row> {
  const name = `service stall during the import, ${label}`;
  const goal = `≤ ${STALL_GOAL_MS} ms`;
  try {
    const runs: { busy: number; idle: number }[] = [];
    for (let round = 0; round < ROUNDS; round++)
      runs.push(await stall(dir, `${label}-${round}`, file, records));
    const figure = median(runs.map((run) => run.busy));
    const idle = median(runs.map((run) => run.idle));
    return {
      group: GROUP,
      name,
      figure: ms(figure),
      baseline: `${ms(idle)} idle`,
      ratio: figure,
      ratioText: ms(figure),
      goal,
      met: figure <= STALL_GOAL_MS,
      note: `${label}: longest probe per run ${runs.map((run) => `${ms(run.busy)} (idle ${ms(run.idle)})`).join(', ')}`,
    };
  } catch (error) {
    return failedRow(GROUP, name, goal, (error as Error).message);
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-bench-import-'));
  try {
    const files = [
      { label: '10,000 events with pictures', records: 10_000, content: picturedEvents() },
      { label: '100,000 small events', records: 100_000, content: smallEvents() },
    ].map(({ label, records, content }) => {
      const file = path.join(dir, `${records}.json`);
      fs.writeFileSync(file, JSON.stringify(content));
      progress(`${label}: ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MB`);
      return { label, records, file };
    });
    const rows: Row[] = files.map(({ label, file }) => importRow(dir, label, file));
    for (const { label, file, records } of files) rows.push(await stallRow(dir, label, file, records));
    emit(rows);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
