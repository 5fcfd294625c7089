// Content imports that go wrong: killed part-way through their transaction, or given a damaged file. The
// database must come out intact with the old content, and the running service must keep serving it.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import * as fc from 'fast-check';

import {
  ContentFileError,
  importContentFile,
  readContentFile,
  SEED_WRITTEN_ON,
} from '../content/content_file';
import { ContentRepository } from '../content/repository';
import { CATEGORIES, type ContentFile } from '../content/types';
import { type DB, openForWriting } from '../db/database';
import { prepareDatabase } from '../server';
import { seedContent } from '../testing/harness';

import { contentTool, finished, type Service, sha256, startService } from './service_process';

const seed = seedContent();
/**
 * Two-space indentation puts one space after each colon, which the title replacement below relies
 * on to find its text. The trailing newline is why some cuts are computed from the trimmed text.
 */
const seedText = `${JSON.stringify(seed, null, 2)}\n`;
const LISTS = ['/api/events', '/api/courses', ...CATEGORIES.map((c) => `/api/projects/${c}`)];
/**
 * A fixed seed makes the property tests draw the same cases on each run; FC_SEED picks another
 * set.
 */
const fcSeed = Number(process.env.FC_SEED ?? 20261219);

let dir: string;
let dbPath: string;
let service: Service;
/**
 * Hashes of the seed's lists, taken once before the first import. Later tests compare with them,
 * so a test that imports other content has to import the seed again before it ends.
 */
let served: string[];

/**
 * Promise.all keeps the order of LISTS however the answers arrive, so two results can be compared
 * as arrays. The raw bytes are hashed, so a change in key order or spacing counts as a difference
 * too.
 */
const servedHashes = () =>
  Promise.all(
    LISTS.map(async (p) => sha256(Buffer.from(await (await fetch(service.url + p)).arrayBuffer()))),
  );

/** The whole content, read through a connection of its own, and the database's own integrity check. */
function inspect(): { content: ContentFile; integrity: string } {
  // A separate connection sees only what was committed, and fileMustExist turns a wrong path into
  // an error instead of a new, empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return {
      content: new ContentRepository(db).exportAll(),
      integrity: db.pragma('integrity_check', { simple: true }) as string,
    };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-import-'));
  dbPath = path.join(dir, 'club.db');
  // Seeded with the dates as written, so the service finds content and serves the seed file as it is.
  prepareDatabase(dbPath, () => {}, { day: SEED_WRITTEN_ON }).close();
  // Port 0 lets the system choose a free port; the requests take it from service.url.
  service = await startService(['--port', '0', '--db', dbPath]);
  served = await servedHashes();
}, 90_000);

afterAll(async () => {
  // The service may be undefined here if the setup failed before it started; the directory still
  // has to go.
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A valid PNG data URI of about `size` bytes: the PNG signature, then noise the database can't shrink. */
const png = (size: number) =>
  'data:image/png;base64,' +
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(size)]).toString(
    'base64',
  );

describe('an import killed with SIGKILL part-way', () => {
  let bigFile: string;
  let interrupted = 0;

  beforeAll(() => {
    // Big enough that writing it takes a while: the kill lands inside the transaction.
    const picture = png(150_000);
    // One picture of 150,008 bytes is 200,012 characters in base64, so 400 events make a file of
    // about 80 MB, twice the highest kill mark of 40 MB. The distinct _id values keep the repeated
    // seed events apart as records.
    const big: ContentFile = {
      ...seed,
      events: Array.from({ length: 400 }, (_, i) => ({
        ...seed.events[i % seed.events.length]!,
        _id: `big-${i}`,
        title: `Big event ${i}`,
        imgURL: picture,
      })),
    };
    bigFile = path.join(dir, 'big.json');
    fs.writeFileSync(bigFile, JSON.stringify(big));
  });

  afterAll(() => console.log(`imports interrupted by SIGKILL: ${interrupted}`));

  // A log file that doesn't exist counts as empty.
  const walSize = () => {
    try {
      return fs.statSync(`${dbPath}-wal`).size;
    } catch {
      return 0;
    }
  };

  it.each([4, 16, 40])(
    'killed once %i MB of it stood in the write-ahead log: the old content, intact, still served',
    async (megabytes) => {
      // An empty log to start from: what it then holds, the import's transaction wrote.
      const writer = openForWriting(dbPath);
      writer.pragma('wal_checkpoint(TRUNCATE)');
      writer.close();
      // Measured rather than taken as 0, because a checkpoint can't cut the log while another
      // connection still needs it. From a start of 0, the 16 MB case kills at 16,777,216 bytes or
      // the first larger size seen.
      const start = walSize();
      const child = contentTool(['import', bigFile], dbPath);
      const result = finished(child);
      let exited = false;
      // Ends the polling if the import exits before the log reaches the mark. Then killedAt stays
      // -1 and the signal is not SIGKILL, so the test fails instead of looping until its timeout.
      void result.then(() => (exited = true));
      let killedAt = -1;
      // The log grows only while the import's transaction writes; the kill falls in the middle of it.
      while (!exited) {
        const size = walSize();
        if (size >= start + megabytes * 1024 * 1024) {
          killedAt = size;
          child.kill('SIGKILL');
          break;
        }
        // The pause also lets the event loop handle the child's exit; without an await here, the
        // exited flag could not change.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const { signal, output } = await result;
      // Comparing both in one object shows the tool's output when the signal is not the expected
      // one. Empty output means it reported neither success nor refusal before it died.
      expect({ signal, output }).toEqual({ signal: 'SIGKILL', output: '' });
      expect(killedAt).toBeGreaterThan(start);
      interrupted++;

      const after = inspect();
      expect(after.integrity).toBe('ok');
      expect(after.content).toEqual(seed);
      expect(await servedHashes()).toEqual(served);
    },
    60_000,
  );

  it('leaves the database free for the next import, which completes and is served', async () => {
    const next: ContentFile = {
      ...seed,
      courses: [{ id: 'after-kill', name: 'After the kill', courseLink: null }],
    };
    const file = path.join(dir, 'next.json');
    fs.writeFileSync(file, JSON.stringify(next));
    const { code, output } = await finished(contentTool(['import', file], dbPath));
    expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining('Imported') });
    // Asked once, with no waiting or retry: the first request after the tool exits must already
    // get the new list.
    expect(await (await fetch(`${service.url}/api/courses`)).json()).toEqual(next.courses);

    fs.writeFileSync(file, seedText);
    expect((await finished(contentTool(['import', file], dbPath))).code).toBe(0);
    expect(await servedHashes()).toEqual(served);
  }, 60_000);
});

describe('a damaged import file', () => {
  const file = () => path.join(dir, 'damaged.json');
  const seedBytes = Buffer.from(seedText);
  // A byte offset, since it is searched in the buffer; an index into the string would drift after
  // any character that takes several bytes.
  const titleAt = seedBytes.indexOf(Buffer.from(seed.events[0]!.title!));

  // Each case is a function, so its bytes are built when its test runs. In the UTF-8 case 0xc3
  // announces a two-byte character, but 0x28 can't be its second byte.
  it.each<[string, () => Buffer]>([
    ['empty', () => Buffer.alloc(0)],
    ['cut in half', () => seedBytes.subarray(0, seedBytes.length >> 1)],
    ['cut one byte short', () => seedBytes.subarray(0, seedText.trimEnd().length - 1)],
    [
      'with a byte that is no UTF-8 inside a title',
      () =>
        Buffer.concat([
          seedBytes.subarray(0, titleAt),
          Buffer.from([0xc3, 0x28]),
          seedBytes.subarray(titleAt),
        ]),
    ],
    [
      'with a null byte inside a title',
      () => Buffer.concat([seedBytes.subarray(0, titleAt), Buffer.from([0]), seedBytes.subarray(titleAt)]),
    ],
    [
      'with a picture whose bytes are no PNG',
      () => Buffer.from(seedText.replace('data:image/png;base64,iVBOR', 'data:image/png;base64,AAAAA')),
    ],
    ['compressed', () => zlib.gzipSync(seedBytes)],
    ['random bytes', () => randomBytes(4096)],
    ['the lists without their object', () => Buffer.from(JSON.stringify(seed.events))],
  ])(
    '%s: refused by the content tool, the content unchanged',
    async (_name, bytes) => {
      const damaged = bytes();
      // A replacement that finds no match returns the seed text unchanged; this reports such a
      // case as a faulty fixture, not as a missing refusal.
      expect(damaged.equals(seedBytes)).toBe(false);
      fs.writeFileSync(file(), damaged);
      const { code, output } = await finished(contentTool(['import', file()], dbPath));
      expect(code).toBe(1);
      expect(output).toContain('Import refused, the content is unchanged.');
      expect(inspect().content).toEqual(seed);
      expect(await servedHashes()).toEqual(served);
    },
    30_000,
  );

  it('a lone surrogate escaped in a text is refused as invalid text, naming the record and field', async () => {
    const title = JSON.stringify(seed.events[0]!.title);
    // The doubled backslash writes the six characters of the escape into the file, so the file is
    // valid UTF-8 and parses as JSON. The lone surrogate exists only after parsing, where a check
    // of the bytes can't find it.
    fs.writeFileSync(file(), seedText.replace(`"title": ${title}`, `"title": "broken \\ud800 text"`));
    const { code, output } = await finished(contentTool(['import', file()], dbPath));
    expect(code).toBe(1);
    expect(output).toContain('Import refused, the content is unchanged.');
    expect(output).toMatch(/events\[0\].*: "title" holds a lone surrogate/);
    expect(inspect().content).toEqual(seed);
  }, 30_000);

  it('a file that starts with a UTF-8 byte-order mark is read like one without', async () => {
    const next: ContentFile = {
      ...seed,
      courses: [{ id: 'bom', name: 'Written by an editor with a BOM', courseLink: null }],
    };
    fs.writeFileSync(
      file(),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(next))]),
    );
    const { code, output } = await finished(contentTool(['import', file()], dbPath));
    expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining('Imported') });
    expect(inspect().content).toEqual(next);
    fs.writeFileSync(file(), seedText);
    expect((await finished(contentTool(['import', file()], dbPath))).code).toBe(0);
    expect(await servedHashes()).toEqual(served);
  }, 30_000);

  describe('property tests in process', () => {
    // One connection serves both property tests, which spares a process start for each of their
    // hundreds of imports.
    let writer: DB;
    beforeAll(() => {
      writer = openForWriting(dbPath);
    });
    afterAll(() => writer.close());

    it('every proper prefix of a good file is refused', () => {
      // The final newline is left out because a file lacking only that is still complete JSON.
      // With 1,000 ASCII bytes and a newline, the cuts run from 0 to 999, so the closing brace is
      // missing each time.
      const end = seedBytes.toString().trimEnd().length;
      fc.assert(
        fc.property(fc.integer({ min: 0, max: end - 1 }), (cut) => {
          fs.writeFileSync(file(), seedBytes.subarray(0, cut));
          expect(() => importContentFile(writer, file())).toThrow(ContentFileError);
        }),
        { seed: fcSeed, numRuns: 300 },
      );
      // One check after all runs is enough, as each of them must throw and so has nothing to
      // restore.
      expect(inspect().content).toEqual(seed);
    });

    it('a file with one byte changed is refused, or imported whole: never in part', () => {
      let accepted = 0;
      fc.assert(
        fc.property(fc.nat({ max: seedBytes.length - 1 }), fc.integer({ min: 0, max: 255 }), (at, byte) => {
          // Discards a draw that would leave the file as it was; fast-check draws another in its
          // place.
          fc.pre(seedBytes[at] !== byte);
          // Buffer.from copies the bytes, so the change doesn't carry over into seedBytes and the
          // next run.
          const damaged = Buffer.from(seedBytes);
          damaged[at] = byte;
          fs.writeFileSync(file(), damaged);
          let expected: ContentFile;
          try {
            // Reading without the database decides which outcome is right for this byte; the
            // import must then agree, by refusing as well or by storing exactly what was read.
            expected = readContentFile(file());
          } catch (error) {
            expect(error).toBeInstanceOf(ContentFileError);
            expect(() => importContentFile(writer, file())).toThrow(ContentFileError);
            expect(inspect().content).toEqual(seed);
            return;
          }
          // A change the checks can't tell from an edit (a letter in a title): the file goes in as a whole.
          accepted++;
          importContentFile(writer, file());
          expect(inspect().content).toEqual(expected);
          // The seed goes back in after each accepted change, because a later refused run expects
          // to find it.
          fs.writeFileSync(file(), seedText);
          importContentFile(writer, file());
        }),
        { seed: fcSeed, numRuns: 300 },
      );
      // Without one accepted change, the branch that compares a whole import would not have been
      // tested at all.
      expect(accepted).toBeGreaterThan(0);
      expect(inspect().content).toEqual(seed);
    });
  });
});
