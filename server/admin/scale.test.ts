import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ContentRepository } from '../content/repository';
import type { ContentFile, EventRecord, SessionRecord } from '../content/types';
import { type DB, openForWriting } from '../db/database';
import { type Harness, startHarness } from '../testing/harness';
import { Accounts } from './accounts';
import { NOT_UTF8 } from './form_text';
import { ContentRuleError, RecordStore } from './records';
import { EditorClient } from './test_client';

// What keeps the editor quick with large content: a save reads only its own record, lists and histories
// come 50 to a page, and an editor's session is no change of the content. Against a real SQLite file and
// the service on 127.0.0.1.

const PASSWORD = 'a long enough secret 1';
const EDITOR = { name: 'alice' };

const event = (i: number, date = '2027-05-01'): EventRecord => ({
  _id: `event-${i}`,
  title: `Event ${String(i).padStart(3, '0')}`,
  description: null,
  price: null,
  location: null,
  formLink: null,
  date,
  time: '18:00',
  endDate: null,
  endTime: null,
  imgURL: null,
  topics: [],
});

const course = (i: number): SessionRecord => ({
  id: `course-${i}`,
  name: `Session ${String(i).padStart(3, '0')}`,
  courseLink: null,
});

function content(parts: Partial<ContentFile>): ContentFile {
  return {
    events: [],
    courses: [],
    projects: { mobile: [], web: [], media: [], it: [], autonomous: [] },
    ...parts,
  };
}

/** Titles of a list page, in the order shown. */
const titles = (html: string) =>
  [...html.matchAll(/class="record-title"[^>]*>([^<]*)</g)].map((match) => match[1]!);

describe('a save checks the record it stores, not the whole content', () => {
  let dir: string;
  let db: DB;
  let store: RecordStore;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-scale-'));
    db = openForWriting(path.join(dir, 'club.db'));
    store = new RecordStore(db);
    store.importContent(
      content({ events: Array.from({ length: 300 }, (_, i) => event(i)), courses: [course(1)] }),
      'many.json',
    );
    // One stored event breaks a rule (as an older version could have stored it): its end before its
    // start. A check of the whole content would refuse every save for it.
    db.prepare("UPDATE events SET end_date = '2027-04-01' WHERE event_id = 'event-7'").run();
  });

  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const uidOf = (kind: 'events' | 'courses', column: string, id: string) =>
    db.prepare(`SELECT uid FROM ${kind} WHERE ${column} = ?`).pluck().get(id) as string;

  test.each([
    ['another event', () => ({ ...event(8), title: 'Renamed' }), 'event-8', undefined],
    ['a new event', () => ({ ...event(900), _id: null }), undefined, undefined],
    [
      'the event with the fault, mended',
      () => ({ ...event(7), endDate: '2027-05-02' }),
      'event-7',
      undefined,
    ],
    [
      'an event with a fault of its own',
      () => ({ ...event(9), time: '25:00' }),
      'event-9',
      /^event "Event 009": "time" /,
    ],
    [
      'the event with the fault, left as it is',
      () => ({ ...event(7), endDate: '2027-04-01', title: 'Still wrong' }),
      'event-7',
      /^event "Still wrong": "endDate" is before the start/,
    ],
  ])('%s', (_name, data, id, refused) => {
    const uid = id === undefined ? undefined : uidOf('events', 'event_id', id);
    const version = uid === undefined ? undefined : store.get('event', uid)!.version;
    const save = () => store.save('event', uid, version, data(), null, EDITOR);
    if (refused === undefined) {
      expect(save().data.title).toBe(data().title);
    } else {
      let problems: readonly string[] = [];
      try {
        save();
      } catch (error) {
        if (!(error instanceof ContentRuleError)) throw error;
        problems = error.problems;
      }
      expect(problems).toEqual([expect.stringMatching(refused)]);
    }
  });

  test('a draft with a fault is kept; it is checked when it is published', () => {
    const uid = uidOf('events', 'event_id', 'event-9');
    const draft = store.save(
      'event',
      uid,
      store.get('event', uid)!.version,
      { ...event(9), time: '25:00' },
      null,
      EDITOR,
      'save',
      {
        state: 'draft',
        publishAt: null,
      },
    );
    expect(draft.state).toBe('draft');
    expect(() =>
      store.save('event', uid, draft.version, draft.data, null, EDITOR, 'save', {
        state: 'published',
        publishAt: null,
      }),
    ).toThrow(ContentRuleError);
  });

  test("a new record's id is none a stored record has, nor a deleted one had", () => {
    const project = (title: string) => ({
      id: null,
      title,
      projectLink: null,
      description: null,
      imgURL: null,
      stuff: [],
    });
    const first = store.save('project', undefined, undefined, project('First'), 'web', EDITOR);
    const second = store.save('project', undefined, undefined, project('Second'), 'web', EDITOR);
    expect([first.data.id, second.data.id]).toEqual([201, 202]);
    store.remove('project', second.uid, second.version, EDITOR);
    // 202 belonged to the deleted one: its history can bring it back at its address.
    expect(store.save('project', undefined, undefined, project('Third'), 'web', EDITOR).data.id).toBe(203);
    const taken = store.get('event', uidOf('events', 'event_id', 'event-1'))!;
    const restored = store.save('event', undefined, undefined, { ...event(1), _id: null }, null, EDITOR);
    expect(restored.data._id).not.toBe(taken.data._id);
    expect(restored.data._id).toMatch(/^event-001-[a-z0-9]{6}$/);
  });
});

describe('lists and histories come 50 to a page', () => {
  let h: Harness;
  let clock: number;
  let store: RecordStore;
  let client: EditorClient;

  beforeEach(async () => {
    clock = Date.parse('2027-03-01T10:00:00Z');
    h = await startHarness({ admin: { now: () => clock } });
    const writer = h.writer();
    await new Accounts(writer).add('alice', PASSWORD);
    store = new RecordStore(writer);
    client = new EditorClient(h.base);
    expect((await client.signIn('alice', PASSWORD)).status).toBe(303);
  });

  afterEach(async () => {
    await h.close();
  });

  test('page 2 of a list shows its records 51 to 100, with labelled links to the others', async () => {
    store.importContent(content({ courses: Array.from({ length: 120 }, (_, i) => course(i + 1)) }), 'c.json');
    const page = (n: number) =>
      Array.from({ length: 50 }, (_, i) => `Session ${String(n * 50 + i + 1).padStart(3, '0')}`);
    const second = await client.get('/admin/courses?page=2');
    expect(second.status).toBe(200);
    expect(titles(second.text)).toEqual(page(1));
    expect(second.text).toContain('Showing 51–100 of 120 (page 2 of 3).');
    const nav =
      /<nav class="tabs pages" aria-label="Pages of sessions">([\s\S]*?)<\/nav>/.exec(second.text)?.[1] ?? '';
    const links = [...nav.matchAll(/<a href="([^"]+)"([^>]*)>([^<]+)<\/a>/g)].map(
      ([, href, attrs, text]) => ({
        href,
        label: /aria-label="([^"]+)"/.exec(attrs!)?.[1] ?? text!.trim(),
        current: attrs!.includes('aria-current="page"'),
      }),
    );
    expect(links).toEqual([
      { href: '/admin/courses', label: 'Previous page', current: false },
      { href: '/admin/courses', label: 'Page 1 of 3', current: false },
      { href: '/admin/courses?page=2', label: 'Page 2 of 3', current: true },
      { href: '/admin/courses?page=3', label: 'Page 3 of 3', current: false },
      { href: '/admin/courses?page=3', label: 'Next page', current: false },
    ]);
    expect(titles((await client.get('/admin/courses')).text)).toEqual(page(0));
    expect(titles((await client.get('/admin/courses?page=3')).text)).toHaveLength(20);
    // Past the end, or nonsense: the nearest page there is.
    expect(titles((await client.get('/admin/courses?page=99')).text)).toHaveLength(20);
    expect(titles((await client.get('/admin/courses?page=x')).text)).toEqual(page(0));
    // A search keeps its words in the page links.
    const found = await client.get('/admin/courses?q=session&page=2');
    expect(found.text).toContain('href="/admin/courses?q=session&amp;page=3"');
  });

  test('events page on across their groups: upcoming soonest first, then past latest first', async () => {
    // 60 to come (from March 2nd) and 60 past (up to February 28th), stored in no order of theirs.
    const day = (offset: number) =>
      new Date(Date.UTC(2027, 2, 1) + offset * 86_400_000).toISOString().slice(0, 10);
    const events = [
      ...Array.from({ length: 60 }, (_, i) => event(i + 1, day(i + 1))),
      ...Array.from({ length: 60 }, (_, i) => event(i + 101, day(-(i + 1)))),
    ].reverse();
    store.importContent(content({ events }), 'e.json');
    const name = (i: number) => `Event ${String(i).padStart(3, '0')}`;
    const first = await client.get('/admin/events');
    expect(titles(first.text)).toEqual(Array.from({ length: 50 }, (_, i) => name(i + 1)));
    const second = await client.get('/admin/events?page=2');
    expect(titles(second.text)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => name(i + 51)),
      ...Array.from({ length: 40 }, (_, i) => name(i + 101)),
    ]);
    expect([...second.text.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1])).toEqual(['Upcoming', 'Past']);
    expect(titles((await client.get('/admin/events?page=3')).text)).toEqual(
      Array.from({ length: 20 }, (_, i) => name(i + 141)),
    );
  });

  test('a record moved across the edge of a page is shown on the page it went to', async () => {
    store.importContent(content({ courses: Array.from({ length: 60 }, (_, i) => course(i + 1)) }), 'c.json');
    const second = await client.get('/admin/courses?page=2');
    const uid = /href="\/admin\/courses\/([0-9a-f]{16})\/history"/.exec(second.text)![1]!;
    // The first of page 2 can go up (to page 1); the last of all can't go down.
    expect(second.text).not.toMatch(/value="up" disabled aria-label="Move Session 051 up"/);
    expect(second.text).toMatch(/value="down" disabled aria-label="Move Session 060 down"/);
    const moved = await client.post(`/admin/courses/${uid}/move`, { direction: 'up' });
    expect(moved.headers.get('location')).toBe('/admin/courses');
    expect(titles((await client.get('/admin/courses')).text).slice(-2)).toEqual([
      'Session 049',
      'Session 051',
    ]);
    expect(titles((await client.get('/admin/courses?page=2')).text)[0]).toBe('Session 050');
  });

  test("a record's history and the log of all changes page on, and an old version can be restored", async () => {
    const first = store.save('course', undefined, undefined, course(500), null, EDITOR);
    let current = first;
    for (let i = 2; i <= 60; i++)
      current = store.save(
        'course',
        current.uid,
        current.version,
        { ...current.data, name: `Name ${i}` },
        null,
        EDITOR,
      );
    const versions = (html: string) => [...html.matchAll(/<h2>Version (\d+)/g)].map((m) => Number(m[1]));
    const history = `/admin/courses/${current.uid}/history`;
    const one = await client.get(history);
    expect(versions(one.text)).toEqual(Array.from({ length: 50 }, (_, i) => 60 - i));
    expect(one.text).toContain(`href="${history}?page=2" aria-label="Page 2 of 2"`);
    const two = await client.get(`${history}?page=2`);
    expect(versions(two.text)).toEqual(Array.from({ length: 10 }, (_, i) => 10 - i));
    const card = two.text.split('<li class="card">').find((text) => text.includes('<h2>Version 3<'))!;
    const revision = /\/admin\/revisions\/(\d+)\/restore/.exec(card)![1]!;
    const restored = await client.post(`/admin/revisions/${revision}/restore`);
    expect(restored.status).toBe(303);
    expect(store.get('course', current.uid)!.data.name).toBe('Name 3');

    const log = await client.get('/admin/changes');
    const rows = (html: string) => html.match(/<tr><td>/g)?.length ?? 0;
    expect(rows(log.text)).toBe(50);
    expect(rows((await client.get('/admin/changes?page=2')).text)).toBe(store.changeCount() - 50);
  });
});

describe("an editor's session is no change of the content", () => {
  let h: Harness;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2027-03-01T10:00:00Z');
    h = await startHarness({ admin: { now: () => clock } });
    await new Accounts(h.writer()).add('alice', PASSWORD);
  });

  afterEach(async () => {
    await h.close();
  });

  test('sign-ins and "last seen" leave the answers be; a save makes them anew', async () => {
    // The signal the API's answers are made again on, read on the service's own connection.
    const signal = new ContentRepository(h.db);
    const before = signal.dataVersion();
    const client = new EditorClient(h.base);
    expect((await client.signIn('alice', PASSWORD)).status).toBe(303);
    const seen = () => h.writer().prepare('SELECT last_seen_at FROM editor_sessions').pluck().get() as number;
    const signedInAt = seen();
    clock += 5 * 60_000;
    expect((await client.get('/admin/events')).status).toBe(200);
    // The bookkeeping was written, and the content's signal did not move for it.
    expect(seen()).toBeGreaterThan(signedInAt);
    expect(signal.dataVersion()).toBe(before);
    const etag = (await fetch(`${h.base}/api/courses`)).headers.get('etag');

    await client.get('/admin/courses/new');
    const saved = await client.post('/admin/courses', { name: 'New one', courseLink: '' }, true);
    expect(saved.status).toBe(303);
    expect(signal.dataVersion()).not.toBe(before);
    expect((await fetch(`${h.base}/api/courses`)).headers.get('etag')).not.toBe(etag);
  });

  test('the idle limit counts from the last request, to the millisecond', async () => {
    const client = new EditorClient(h.base);
    expect((await client.signIn('alice', PASSWORD)).status).toBe(303);
    const status = async () => (await client.get('/admin/events')).status;
    // Within a minute of the sign-in: no write of "last seen", but the use counts all the same.
    clock += 50_000;
    expect(await status()).toBe(200);
    clock += 30 * 60_000 - 1000;
    expect(await status()).toBe(200);
    clock += 30 * 60_000 + 1;
    expect(await status()).toBe(303);
  });
});

describe('form text that is not UTF-8 is refused, as an import refuses it', () => {
  let h: Harness;
  let client: EditorClient;

  beforeEach(async () => {
    h = await startHarness();
    await new Accounts(h.writer()).add('alice', PASSWORD);
    client = new EditorClient(h.base);
    expect((await client.signIn('alice', PASSWORD)).status).toBe(303);
    await client.get('/admin/courses/new');
  });

  afterEach(async () => {
    await h.close();
  });

  const names = () =>
    new RecordStore(h.writer()).listPage('course', undefined).entries.map((entry) => entry.title);

  const urlEncoded = (name: string) => ({
    type: 'application/x-www-form-urlencoded',
    bytes: Buffer.concat([
      Buffer.from(`_csrf=${encodeURIComponent(client.csrf)}&courseLink=&name=`),
      Buffer.from(name, 'latin1'),
    ]),
  });
  const multipart = (name: Buffer) => {
    const boundary = 'x-boundary-7f3a';
    const part = (field: string, value: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n`),
        value,
        Buffer.from('\r\n'),
      ]);
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      bytes: Buffer.concat([
        part('_csrf', Buffer.from(client.csrf)),
        part('name', name),
        part('courseLink', Buffer.alloc(0)),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    };
  };

  test.each([
    ['URL-encoded, a byte as %XX', () => urlEncoded('Caf%E9'), 400, undefined],
    ['URL-encoded, a raw byte', () => urlEncoded('Caf\xe9'), 400, undefined],
    ['URL-encoded, a cut sequence', () => urlEncoded('%D8%B9%D8'), 400, undefined],
    ['multipart, a raw byte', () => multipart(Buffer.from([0x43, 0x61, 0x66, 0xe9])), 400, undefined],
    ['URL-encoded UTF-8', () => urlEncoded(encodeURIComponent('Café عربي')), 303, 'Café عربي'],
    ['multipart UTF-8', () => multipart(Buffer.from('Café عربي')), 303, 'Café عربي'],
  ])('%s', async (_name, body, status, stored) => {
    const before = names();
    const answer = await client.request('POST', '/admin/courses', body());
    expect(answer.status).toBe(status);
    if (stored === undefined) {
      expect(answer.text).toContain(NOT_UTF8);
      expect(names()).toEqual(before);
    } else {
      expect(names()).toEqual([...before, stored]);
    }
  });
});
