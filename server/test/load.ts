// Load test of the content service (npm run test:load): 200 connections for 30 s on loopback against the
// real service process. While it runs, one import is killed part-way (SIGKILL) and another completes.
// Every answer must be a 200 whose body is exactly the old or exactly the new serialization of its list.
//
//   LOAD_CONNECTIONS, LOAD_SECONDS, LOAD_PORT change the defaults (200, 30, 19108).
import autocannon from 'autocannon';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { importContentFile, SEED_WRITTEN_ON } from '../content/content_file';
import { ContentRepository } from '../content/repository';
import { CATEGORIES, type ContentFile } from '../content/types';
import { openForWriting } from '../db/database';
import { prepareDatabase } from '../server';
import { seedContent } from '../testing/harness';

import { contentTool, finished, sha256, startService } from './service_process';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const PORT = Number(process.env.LOAD_PORT ?? 19108);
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
  const service = await startService(['--port', String(PORT), '--db', dbPath], { CLUB_RATE_LIMIT: '0' });
  const seen = new Map<string, { old: number; new: number; other: number }>(
    LISTS.map((p) => [p, { old: 0, new: 0, other: 0 }]),
  );
  const strays: string[] = [];
  try {
    for (const p of LISTS) {
      const body = Buffer.from(await (await fetch(service.url + p)).arrayBuffer());
      assert.equal(sha256(body), oldHash.get(p), `${p} before the load`);
    }

    console.log(`Load: ${CONNECTIONS} connections for ${SECONDS} s on ${service.url}`);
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
      const body = Buffer.from(await (await fetch(service.url + p)).arrayBuffer());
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
      const body = Buffer.from(await (await fetch(service.url + p)).arrayBuffer());
      assert.equal(sha256(body), newHash.get(p), `${p} after the load`);
    }
    assert.ok(service.alive(), 'the service is still running');
    console.log('Load test passed.');
  } finally {
    const code = await service.stop();
    if (code !== 0) console.error(`The service exited with ${code}:\n${service.output()}`);
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-load-'));
  try {
    await run(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
