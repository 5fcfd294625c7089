// The editor's history: a version only for a record that changed, pictures kept once by content, the
// retention window, and the move of older files' history into that form.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RecordStore } from '../admin/records';
import { historyRetention } from '../config';
import { type DB, listMigrations, migrate, openForWriting } from '../db/database';
import { seedContent } from '../testing/harness';
import { ContentFileError, importContentFile, readContentFile } from './content_file';
import { compactHistory } from './history_migration';
import type { ContentFile, EventRecord } from './types';
import { validateContent } from './validate';

const DAY = 86_400_000;
const T0 = Date.parse('2026-03-01T12:00:00.000Z');

/** A PNG data URI of `size` bytes: the signature, then noise (the import checks the signature only). */
function picture(size: number): string {
  // The signature's eight bytes come on top of `size`, so picture(2000) holds 2,008 bytes. The
  // noise is random, so two calls give pictures with different hashes, which the tests count
  // apart.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(size),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The key the history keeps a data URI's picture by. */
const shaOf = (uri: string) =>
  createHash('sha256')
    .update(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'))
    .digest('hex');

/**
 * Both are replaced before each test. The helpers below read them when called, so they keep
 * working after a test puts another connection into `db`.
 */
let dir: string;
let db: DB;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-history-'));
  db = openForWriting(path.join(dir, 'club.db'));
});

afterEach(() => {
  // This closes whichever connection `db` holds by now; a test that opens another must close the
  // first one itself. Closing comes before the folder goes, as some platforms refuse to delete an
  // open file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = (sql: string) => db.prepare(sql).pluck().get() as number;
const write = (name: string, content: ContentFile) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
};
const author = { name: 'alice' };

describe('versions only of what changed', () => {
  test('five imports of the same file add no versions; a change adds one for that record alone', () => {
    // The seed's records carry pictures (data URIs) of their own.
    const seed = seedContent();
    const file = write('content.json', seed);
    importContentFile(db, file);
    const records = count('SELECT COUNT(*) FROM revisions');
    const pictures = count('SELECT COUNT(*) FROM pictures');
    const bytes = count('SELECT SUM(length(data)) FROM revisions');
    const versions = () => db.prepare('SELECT uid, version FROM events ORDER BY position').all();
    const first = versions();
    // One version for each event and course, and ten more. The ten is written out rather than
    // taken from the seed, so a seed with other records may need it changed.
    expect(records).toBe(seed.events.length + seed.courses.length + 10);
    expect(pictures).toBeGreaterThan(0);

    // Each import builds its own RecordStore, so nothing held in memory can tell it that the
    // records are unchanged; only what the database keeps can.
    for (let i = 0; i < 5; i++) importContentFile(db, file);
    expect(count('SELECT COUNT(*) FROM revisions')).toBe(records);
    expect(count('SELECT COUNT(*) FROM pictures')).toBe(pictures);
    // The summed length would also show a version rewritten in place with a longer or shorter
    // text, which the row count alone would miss.
    expect(count('SELECT SUM(length(data)) FROM revisions')).toBe(bytes);
    expect(versions()).toEqual(first);

    // The edit goes to a deep copy because the seed's own title and picture are compared with the
    // history further down.
    const edited = structuredClone(seed);
    edited.events[1]!.title = 'A new title';
    importContentFile(db, write('edited.json', edited));
    expect(count('SELECT COUNT(*) FROM revisions')).toBe(records + 1);
    const uid = (first[1] as { uid: string }).uid;
    // The history comes newest first. `first` was read in order of position, so its index 1 is the
    // same event as `edited.events[1]`.
    const history = new RecordStore(db).history('event', uid);
    expect(history.map((r) => [r.version, (r.data as EventRecord).title])).toEqual([
      [2, 'A new title'],
      [1, seed.events[1]!.title],
    ]);
    // The picture is stored once and comes back as it was sent.
    expect(count('SELECT COUNT(*) FROM pictures')).toBe(pictures);
    expect(history.every((r) => (r.data as EventRecord).imgURL === seed.events[1]!.imgURL)).toBe(true);
  });

  test('30 title-only edits of an event with a picture keep the picture once', () => {
    importContentFile(db, write('content.json', seedContent()));
    const store = new RecordStore(db);
    const image = picture(321 * 1024);
    const [first] = store.list('event');
    // Each save names the version it edits, so its result is carried into the next one. This first
    // save only puts the large picture in; the title edits follow.
    let saved = store.save(
      'event',
      first!.uid,
      first!.version,
      { ...first!.data, imgURL: image },
      null,
      author,
    );
    const pageBytes = () => count('PRAGMA page_count') * count('PRAGMA page_size');
    // Measured once the picture is stored, so that only the growth from the 30 edits counts. The
    // bound of 200 KiB is below the picture's own 321 KiB, so even one second copy would fail the
    // test.
    const afterPicture = pageBytes();
    for (let i = 1; i <= 30; i++) {
      saved = store.save(
        'event',
        saved.uid,
        saved.version,
        { ...saved.data, title: `Title ${i}` },
        null,
        author,
      );
    }
    const sha = shaOf(image);
    expect(count(`SELECT COUNT(*) FROM pictures WHERE sha256 = '${sha}'`)).toBe(1);
    // 31 links: one from the save that brought the picture and one from each of the 30 edits, all
    // to the same row of `pictures`.
    expect(count(`SELECT COUNT(*) FROM revision_pictures WHERE sha256 = '${sha}'`)).toBe(31);
    // Thirty copies of the picture would be ~13 MB of Base64; the edits' versions take a few pages.
    expect(pageBytes() - afterPicture).toBeLessThan(200 * 1024);
    const history = store.history('event', saved.uid);
    // The import's version, the 31 that show the new picture: 32 in all. The oldest is left out of
    // the next check because it still has the seed's picture.
    expect(history).toHaveLength(32);
    expect(history.slice(0, 31).every((r) => (r.data as EventRecord).imgURL === image)).toBe(true);
  });

  test('a save that changes nothing makes no version', () => {
    importContentFile(db, write('content.json', seedContent()));
    const store = new RecordStore(db);
    const [first] = store.list('event');
    const before = count('SELECT COUNT(*) FROM revisions');
    // The data is passed as a new object with equal fields, so the save has to compare content,
    // not identity.
    const again = store.save('event', first!.uid, first!.version, { ...first!.data }, null, author);
    expect(again.version).toBe(first!.version);
    expect(count('SELECT COUNT(*) FROM revisions')).toBe(before);
    // `first.version` is still the current version here, since the save before it raised nothing.
    // One changed field is enough for a new version.
    const changed = store.save(
      'event',
      first!.uid,
      first!.version,
      { ...first!.data, price: '99' },
      null,
      author,
    );
    expect(changed.version).toBe(first!.version + 1);
    expect(count('SELECT COUNT(*) FROM revisions')).toBe(before + 1);
  });
});

describe('retention', () => {
  test('keeps the last versions of each record and everything of the window, by the clock it is given', () => {
    // The store's clock is a closure over this variable, so assigning to it moves the time for a
    // store that already exists.
    let now = T0;
    const store = new RecordStore(db, { now: () => now, retention: { versions: 5, days: 90 } });
    store.importContent(seedContent(), 'content.json');
    const [event] = store.list('event');
    const image = picture(2000);
    const imageKept = () => count(`SELECT COUNT(*) FROM pictures WHERE sha256 = '${shaOf(image)}'`);
    // Twelve versions on the first day, the first eight of them with a picture no later version shows.
    let saved = event!;
    // Rounds 0 to 7 carry the picture and rounds 8 to 11 none. With the import's version 1 before
    // them, "Old 0" to "Old 11" become versions 2 to 13.
    for (let i = 0; i < 12; i++) {
      const data = { ...saved.data, title: `Old ${i}`, imgURL: i < 8 ? image : null };
      saved = store.save('event', saved.uid, saved.version, data, null, author);
      now += 1000;
    }
    const versions = (uid: string) => store.history('event', uid).map((r) => r.version);
    // Thirteen are far more than the five to keep, yet none is older than 90 days, and a version
    // has to fail both tests to go.
    expect(versions(saved.uid)).toHaveLength(13);

    // 60 days on: still inside the window, nothing goes.
    now = T0 + 60 * DAY;
    // The cutoff is now 30 days before T0, so pruning finds no log entry older than it and stops
    // at its first lookup.
    saved = store.save('event', saved.uid, saved.version, { ...saved.data, title: 'Spring' }, null, author);
    expect(versions(saved.uid)).toHaveLength(14);
    expect(imageKept()).toBe(1);

    // 100 days on: the first day's versions are out of the window; the last five versions stay, and
    // with them the one from day 60 (inside the window) whatever its rank.
    now = T0 + 100 * DAY;
    // The cutoff is now T0 plus 10 days, which puts the first 13 versions outside the window.
    // "Summer" and "Spring" rank 1 and 2, "Old 11" to "Old 9" rank 3 to 5 and stay; "Old 8", at
    // rank 6, and everything before it go.
    saved = store.save('event', saved.uid, saved.version, { ...saved.data, title: 'Summer' }, null, author);
    const kept = store.history('event', saved.uid);
    expect(kept.map((r) => (r.data as EventRecord).title)).toEqual([
      'Summer',
      'Spring',
      'Old 11',
      'Old 10',
      'Old 9',
    ]);
    // The picture only the removed versions showed is gone with them; so are log entries left empty.
    expect(imageKept()).toBe(0);
    // Alice made 14 changes, twelve on the first day and two later; the nine behind "Old 0" to
    // "Old 8" went with their versions. The import's entry stays, as other records still have
    // versions in it, but it isn't hers.
    expect(count(`SELECT COUNT(*) FROM changes WHERE author = 'alice'`)).toBe(5);
    // Pruning doesn't renumber: the newest version is still 15 although only five rows are left.
    expect(kept[0]!.version).toBe(saved.version);
  });

  test('an import prunes the versions of every record it holds', () => {
    let now = T0;
    const store = () => new RecordStore(db, { now: () => now, retention: { versions: 2, days: 10 } });
    const seed = seedContent();
    // Every round gives each event a title built from the seed's, so each import makes one new
    // version per event, a day apart. Courses and projects stay the same, which is why the count
    // below looks at events only.
    for (let i = 0; i < 4; i++) {
      const content = { ...seed, events: seed.events.map((e) => ({ ...e, title: `${e.title} ${i}` })) };
      store().importContent(content, `import-${i}.json`);
      now += DAY;
    }
    const perRecord = () =>
      db
        .prepare("SELECT COUNT(*) FROM revisions WHERE kind = 'event' GROUP BY uid")
        .pluck()
        .all() as number[];
    // The set folds equal counts together, so a single 4 means that every event has exactly four
    // versions. All are within the ten days and stay, although only two are kept by number.
    expect(new Set(perRecord())).toEqual(new Set([4]));
    // The cutoff becomes T0 plus 20 days, so all four earlier versions are outside the window. The
    // new import ranks first and the one from day 3 second; the other three go.
    now = T0 + 30 * DAY;
    const content = { ...seed, events: seed.events.map((e) => ({ ...e, title: `${e.title} new` })) };
    store().importContent(content, 'latest.json');
    expect(new Set(perRecord())).toEqual(new Set([2]));
  });
});

describe('the retention setting', () => {
  // No settings give the defaults. Zero days is allowed: the window is then empty and only the
  // number of versions protects a record's history.
  test.each([
    [{}, { versions: 50, days: 90 }],
    [
      { CLUB_HISTORY_KEEP_VERSIONS: '3', CLUB_HISTORY_KEEP_DAYS: '0' },
      { versions: 3, days: 0 },
    ],
  ])('%j keeps %j', (env, retention) => {
    expect(historyRetention(env)).toEqual(retention);
  });

  // Zero versions is refused where zero days is not: with no version kept by rank, pruning could
  // remove even a record's current one.
  test.each([
    ['CLUB_HISTORY_KEEP_VERSIONS', '0'],
    ['CLUB_HISTORY_KEEP_VERSIONS', 'all'],
    ['CLUB_HISTORY_KEEP_DAYS', '-1'],
    ['CLUB_HISTORY_KEEP_DAYS', '1.5'],
  ])('%s=%j is refused, naming the setting', (name, value) => {
    expect(() => historyRetention({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`));
  });
});

describe('older files', () => {
  test('the move of pictures out of the versions keeps every version as it was', () => {
    const file = path.join(dir, 'old.db');
    const old = path.join(dir, 'old-migrations');
    fs.mkdirSync(old);
    // A folder holding only the migrations below 8 gives the file the schema from before version
    // 8, so that opening it later has to run the rest on real rows.
    const before = listMigrations().filter((m) => m.version < 8);
    for (const m of before) fs.writeFileSync(path.join(old, m.name), m.sql);
    // The plain driver is used because `openForWriting` would bring the file up to the newest
    // schema at once. For the same reason the rows are inserted by hand and not through a
    // RecordStore.
    const legacy = new Database(file);
    migrate(legacy, old);
    const image = picture(5000);
    const staffImage = picture(800);
    const change = legacy.prepare(
      "INSERT INTO changes (at, author, action, summary) VALUES (?, 'bob', 'update', 'x')",
    );
    const revision = legacy.prepare(
      'INSERT INTO revisions (change_id, kind, uid, version, category, data, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const event = seedContent().events[0]!;
    // The project has one picture of its own and another inside `stuff`, so the move has to reach
    // both levels.
    const project = {
      id: 101,
      title: 'Rover',
      projectLink: null,
      description: null,
      imgURL: image,
      stuff: [{ name: 'Mona', memberIMG: staffImage }],
    };
    const stored: [string, string, number, string | null, unknown][] = [];
    for (let v = 1; v <= 6; v++) {
      const at = new Date(T0 + v * 1000).toISOString();
      const id = change.run(at).lastInsertRowid;
      // Odd versions hold the real picture, even ones a text that can't be rebuilt from bytes: its
      // 14 characters would have to decode to 14 / 4 * 3 - 1 = 9.5 bytes. Such a text must stay in
      // the JSON untouched.
      const data = {
        ...event,
        title: `Version ${v}`,
        imgURL: v % 2 ? image : 'data:image/png;base64,not canonical=',
      };
      revision.run(id, 'event', 'e1', v, null, JSON.stringify(data), 'published');
      stored.push(['event', 'e1', v, null, data]);
      revision.run(
        id,
        'project',
        'p1',
        v,
        'mobile',
        JSON.stringify({ ...project, title: `Rover ${v}` }),
        'published',
      );
      stored.push(['project', 'p1', v, 'mobile', { ...project, title: `Rover ${v}` }]);
    }
    // A version with no data has nothing to move; the migration's query skips it, and it must
    // still be there afterwards.
    revision.run(
      change.run(new Date(T0 + 9000).toISOString()).lastInsertRowid,
      'event',
      'e1',
      7,
      null,
      null,
      null,
    );
    legacy.close();

    // The database from `beforeEach` is closed here because `afterEach` will see only the one
    // opened next.
    db.close();
    db = openForWriting(file);
    expect(db.pragma('user_version', { simple: true })).toBe(listMigrations().at(-1)!.version);
    // Each picture once; no version's JSON carries one any more, but each reads back the same.
    expect(count('SELECT COUNT(*) FROM pictures')).toBe(2);
    // Every PNG's Base64 starts with these letters, as they come from its signature. The search
    // therefore finds real pictures left in the JSON but not the even versions' text, which is
    // meant to stay.
    expect(count(`SELECT COUNT(*) FROM revisions WHERE instr(data, 'data:image/png;base64,iVBOR') > 0`)).toBe(
      0,
    );
    const store = new RecordStore(db);
    const read = [...store.history('event', 'e1'), ...store.history('project', 'p1')]
      .filter((r) => r.data !== null)
      .map((r) => r.data);
    // Twelve records, six of each kind. The length is checked first because the sets compared next
    // would hide a duplicate; they are used because the history runs newest first and `stored`
    // oldest first.
    expect(read).toHaveLength(stored.length);
    expect(new Set(read.map((r) => JSON.stringify(r)))).toEqual(
      new Set(stored.map((s) => JSON.stringify(s[4]))),
    );
    expect(store.history('event', 'e1')[0]).toMatchObject({ version: 7, data: null });
  });

  test('rows from before fingerprints get theirs, so that the next import of the same file adds nothing', () => {
    const file = write('content.json', seedContent());
    importContentFile(db, file);
    const digests = () =>
      ['events', 'courses', 'projects'].flatMap(
        (table) => db.prepare(`SELECT uid, digest FROM ${table} ORDER BY position`).all() as object[],
      );
    const made = digests();
    // Clearing the column puts the rows in the state of those written before fingerprints existed.
    for (const table of ['events', 'courses', 'projects']) db.exec(`UPDATE ${table} SET digest = NULL`);
    compactHistory(db);
    // The fingerprints must equal the import's own, not merely be present: the next import
    // compares them, and a different one would make an unchanged record look changed.
    expect(digests()).toEqual(made);
    const revisions = count('SELECT COUNT(*) FROM revisions');
    importContentFile(db, file);
    expect(count('SELECT COUNT(*) FROM revisions')).toBe(revisions);
  });
});

describe("a picture's Base64, checked by decoding", () => {
  // Eleven bytes give 16 characters ending in one "=". The refused cases are cut from this text,
  // and several keep its length of 16, so that a check of the length alone wouldn't catch them.
  // Node's decoder skips spaces and line breaks and takes the URL-safe letters, so decoding
  // without an error proves nothing either.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');
  const event = (imgURL: string) => ({ ...seedContent().events[0]!, imgURL });
  test.each([
    ['canonical', png, true],
    [
      'two padding characters',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64'),
      true,
    ],
    ['a line break', `${png.slice(0, 8)}\n${png.slice(8)}`, false],
    ['a space', `${png.slice(0, 8)} ${png.slice(9)}`, false],
    ['URL-safe letters', `${png.slice(0, 8)}-_${png.slice(10)}`, false],
    ['padding inside', `${png.slice(0, 8)}=${png.slice(9)}`, false],
    ['a length not a multiple of 4', png.slice(0, -1), false],
    ['too much padding', `${png.slice(0, -4)}Q===`, false],
  ])('%s (%j): accepted %s', (_, base64, accepted) => {
    const result = validateContent({ ...seedContent(), events: [event(`data:image/png;base64,${base64}`)] });
    expect(result.ok).toBe(accepted);
    if (!result.ok)
      expect(result.errors.join('\n')).toContain('"imgURL" holds text that is not valid Base64');
  });
});

describe('a file too long for one string', () => {
  test('is refused with that reason and the limit, not as damaged text', () => {
    const file = write('content.json', seedContent());
    const size = fs.statSync(file).size;
    // Characters are counted apart from bytes because the limit is in string units. A limit of
    // `chars - 1` passes the size check and fails after decoding; a quarter of the size fails
    // before reading, e.g. 1,000 bytes against 3 * 250 = 750.
    const chars = fs.readFileSync(file, 'utf8').length;
    // Just too long once read, and so long that its size alone tells.
    for (const limit of [chars - 1, Math.floor(size / 4)]) {
      let refused: unknown;
      try {
        readContentFile(file, limit);
      } catch (error) {
        refused = error;
      }
      expect(refused).toBeInstanceOf(ContentFileError);
      expect((refused as ContentFileError).problems).toEqual([
        expect.stringMatching(
          new RegExp(
            `^is [\\d.]+ MiB, more text than this runtime can hold as one string \\(${limit.toLocaleString('en-US')} characters`,
          ),
        ),
      ]);
    }
    // A text of exactly the limit is accepted; only a longer one is refused.
    expect(readContentFile(file, chars).events).toHaveLength(seedContent().events.length);
  });
});
