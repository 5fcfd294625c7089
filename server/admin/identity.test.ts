import ICAL from 'ical.js';
import fs from 'node:fs';
import path from 'node:path';

import { exportContentFile, importContentFile } from '../content/content_file';
import type { ContentFile } from '../content/types';
import type { DB } from '../db/database';
import { type Harness, startHarness } from '../testing/harness';
import { Accounts } from './accounts';
import { RecordStore } from './records';
import { submitPageForm } from './testing/browser_form';
import { EditorClient } from './test_client';

// Records made in the editor are known by an id from their first save on: in the API, in the app's
// addresses and in the calendar, across edits, restores, deletes and imports.

const PASSWORD = 'a long enough secret 1';
// The button that makes a record public, whatever else the form offers.
const PUBLISH = [/^publish now$/i, /^publish$/i, /^save$/i];

let h: Harness;
let writer: DB;

beforeEach(async () => {
  h = await startHarness();
  writer = h.writer();
  await new Accounts(writer).add('alice', PASSWORD);
});

afterEach(async () => {
  await h.close();
});

async function signedIn(): Promise<EditorClient> {
  const client = new EditorClient(h.base);
  expect((await client.signIn('alice', PASSWORD)).status).toBe(303);
  return client;
}

async function api<T = Record<string, unknown>>(address: string): Promise<T[]> {
  const response = await fetch(h.base + address);
  expect(response.status).toBe(200);
  return (await response.json()) as T[];
}

/** The uid in the address the editor sends the browser to after a save. */
function savedUid(answer: { status: number; headers: Headers; text: string }): string {
  expect({ status: answer.status, body: answer.status === 303 ? '' : answer.text }).toEqual({
    status: 303,
    body: '',
  });
  const match = /^\/admin\/\w+\/([0-9a-f]+)\?saved=1$/.exec(answer.headers.get('location') ?? '');
  expect(match).not.toBeNull();
  return match![1]!;
}

const kinds = [
  {
    kind: 'event',
    base: 'events',
    newPath: '/admin/events/new',
    typed: { title: 'Robotics Night', date: '2027-05-02', time: '18:30' },
    list: '/api/events',
    key: '_id',
    id: /^robotics-night-[a-z0-9]{6}$/,
  },
  {
    kind: 'session',
    base: 'courses',
    newPath: '/admin/courses/new',
    typed: { name: 'Flutter from zero', courseLink: 'https://www.youtube.com/playlist?list=PLflutter' },
    list: '/api/courses',
    key: 'id',
    id: /^flutter-from-zero-[a-z0-9]{6}$/,
  },
  {
    kind: 'project',
    base: 'projects',
    newPath: '/admin/projects/new?category=web',
    typed: { title: 'Club website' },
    list: '/api/projects/web',
    key: 'id',
    // One above the highest of the seed's web projects (201 to 203).
    id: /^204$/,
  },
] as const;

const titleKey = (kind: string) => (kind === 'session' ? 'name' : 'title');

describe('a record made with the editor form', () => {
  test.each(kinds)(
    '($kind) has its id in the API from the first save, and keeps it through edits and restores',
    async ({ kind, base, newPath, typed, list, key, id }) => {
      const client = await signedIn();
      const uid = savedUid(await submitPageForm(client, newPath, typed, PUBLISH));
      const title = (typed as Record<string, string>)[titleKey(kind)]!;
      const made = (await api(list)).find((r) => r[titleKey(kind)] === title);
      expect(String(made?.[key])).toMatch(id);
      const given = made![key];

      // An edit, then a restore of the first version: the id stays.
      savedUid(
        await submitPageForm(client, `/admin/${base}/${uid}`, { [titleKey(kind)]: 'Renamed' }, PUBLISH),
      );
      const store = new RecordStore(writer);
      const first = store.history(store.get(kind === 'session' ? 'course' : kind, uid)!.kind, uid).at(-1)!;
      await client.get(`/admin/${base}/${uid}/history`);
      expect((await client.post(`/admin/revisions/${first.id}/restore`)).status).toBe(303);
      const after = (await api(list)).filter((r) => r[key] === given);
      expect(after.map((r) => r[titleKey(kind)])).toEqual([title]);
      // Every kept state names the same id, none an empty one.
      const ids = store.history(kind === 'session' ? 'course' : kind, uid).map((r) => {
        const data = r.data as unknown as Record<string, unknown>;
        return data[key];
      });
      expect(new Set(ids)).toEqual(new Set([given]));
    },
  );

  test('deleted and brought back, it returns at its old id; a new record never takes that id', async () => {
    const client = await signedIn();
    const uid = savedUid(
      await submitPageForm(client, '/admin/projects/new?category=web', { title: 'Short-lived' }, PUBLISH),
    );
    const store = new RecordStore(writer);
    const made = store.get('project', uid)!;
    expect(made.data.id).toBe(204);
    await client.get(`/admin/projects/${uid}/delete`);
    expect(
      (await client.post(`/admin/projects/${uid}/delete`, { version: String(made.version) })).status,
    ).toBe(303);
    // The highest web project is gone: the next one still does not reuse its number.
    const next = savedUid(
      await submitPageForm(client, '/admin/projects/new?category=web', { title: 'Next one' }, PUBLISH),
    );
    expect(store.get('project', next)!.data.id).toBe(205);
    const kept = store.history('project', uid).find((r) => r.data !== null)!;
    await client.get(`/admin/projects/${uid}/history`);
    expect((await client.post(`/admin/revisions/${kept.id}/restore`)).status).toBe(303);
    expect((await api('/api/projects/web')).map((p) => [p.title, p.id])).toEqual(
      expect.arrayContaining([
        ['Short-lived', 204],
        ['Next one', 205],
      ]),
    );
  });

  test('brought back after an import gave its id to another record, it is refused with the reason', async () => {
    const client = await signedIn();
    const uid = savedUid(
      await submitPageForm(client, '/admin/projects/new?category=web', { title: 'Short-lived' }, PUBLISH),
    );
    const store = new RecordStore(writer);
    const made = store.get('project', uid)!;
    await client.get(`/admin/projects/${uid}/delete`);
    expect(
      (await client.post(`/admin/projects/${uid}/delete`, { version: String(made.version) })).status,
    ).toBe(303);
    const file = path.join(h.dir, 'taken.json');
    exportContentFile(writer, file);
    const content = JSON.parse(fs.readFileSync(file, 'utf8')) as ContentFile;
    content.projects.web.push({
      ...made.data,
      title: 'Took its number',
    } as ContentFile['projects']['web'][number]);
    fs.writeFileSync(file, JSON.stringify(content));
    importContentFile(writer, file);

    const kept = store.history('project', uid).find((r) => r.data !== null)!;
    await client.get(`/admin/projects/${uid}/history`);
    const answer = await client.post(`/admin/revisions/${kept.id}/restore`);
    expect(answer.status).toBe(422);
    expect(answer.text).toContain('204');
    expect(answer.text).toContain('Took its number');
    expect((await api('/api/projects/web')).map((p) => [p.title, p.id])).toContainEqual([
      'Took its number',
      204,
    ]);
  });

  test.each([
    ['two events of the same title', ['Open Day', 'Open Day'], /^open-day-[a-z0-9]{6}$/],
    ['titles without Latin letters', ['ملتقى الذكاء', 'يوم مفتوح'], /^event-[a-z0-9]{6}$/],
    [
      'accents and signs',
      ['Café & Code: Night #2', 'Café & Code: Night #2'],
      /^cafe-code-night-2-[a-z0-9]{6}$/,
    ],
  ])('%s get readable ids of their own', async (_name, titles, pattern) => {
    const client = await signedIn();
    for (const title of titles) {
      savedUid(
        await submitPageForm(
          client,
          '/admin/events/new',
          { title, date: '2027-06-01', time: '10:00' },
          PUBLISH,
        ),
      );
    }
    const ids = (await api<{ _id: string; title: string }>('/api/events'))
      .filter((e) => titles.includes(e.title))
      .map((e) => e._id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(pattern);
  });
});

interface Entry {
  uid: string;
  sequence: number;
  start: string;
  modified: string;
  summary: string;
  url: string | null;
  description: string;
}

/**
 * A calendar that keeps items by UID, as khal over vdirsyncer does: a sync replaces an item whose
 * SEQUENCE grew and drops those the feed no longer holds.
 */
class UidCalendar {
  readonly items = new Map<string, Entry>();

  sync(feed: string): void {
    const seen = new Set<string>();
    for (const vevent of new ICAL.Component(ICAL.parse(feed)).getAllSubcomponents('vevent')) {
      const event = new ICAL.Event(vevent);
      const entry: Entry = {
        uid: event.uid,
        sequence: event.sequence,
        start: event.startDate.toJSDate().toISOString(),
        modified: (vevent.getFirstPropertyValue('last-modified') as ICAL.Time).toJSDate().toISOString(),
        summary: event.summary,
        url: (vevent.getFirstPropertyValue('url') as string | null) ?? null,
        description: event.description,
      };
      seen.add(entry.uid);
      const held = this.items.get(entry.uid);
      if (!held || entry.sequence > held.sequence) this.items.set(entry.uid, entry);
    }
    for (const uid of this.items.keys()) if (!seen.has(uid)) this.items.delete(uid);
  }
}

async function feed(): Promise<string> {
  const response = await fetch(`${h.base}/calendar.ics`);
  expect(response.status).toBe(200);
  return response.text();
}

describe('the calendar entry of an event made in the editor', () => {
  test('keeps its UID when the event moves: a calendar keyed by UID holds one entry, updated', async () => {
    const client = await signedIn();
    const form = 'https://forms.example.org/zelt/robotics';
    const uid = savedUid(
      await submitPageForm(
        client,
        '/admin/events/new',
        { title: 'Robotics Night', date: '2027-05-02', time: '18:30', formLink: form },
        PUBLISH,
      ),
    );
    const id = new RecordStore(writer).get('event', uid)!.data._id!;
    const calendar = new UidCalendar();
    calendar.sync(await feed());
    const before = calendar.items.get(`${id}@127.0.0.1`)!;
    // 18:30 in Cairo, UTC+3 in May.
    expect(before).toMatchObject({ start: '2027-05-02T15:30:00.000Z', summary: 'Robotics Night' });
    expect(before.url).toBe(`${h.base}/events/${id}`);
    expect(before.description).toContain(`Registration form: ${form}`);

    savedUid(await submitPageForm(client, `/admin/events/${uid}`, { time: '19:00' }, PUBLISH));
    calendar.sync(await feed());
    const entries = [...calendar.items.values()].filter((e) => e.summary === 'Robotics Night');
    expect(entries).toHaveLength(1);
    const [after] = entries;
    expect(after!.uid).toBe(before.uid);
    expect(after!.start).toBe('2027-05-02T16:00:00.000Z');
    expect(after!.sequence).toBeGreaterThan(before.sequence);
    expect(Date.parse(after!.modified)).toBeGreaterThanOrEqual(Date.parse(before.modified));
    // LAST-MODIFIED is the save's own time, as the history has it.
    const saved = writer
      .prepare(
        `SELECT c.at FROM revisions r JOIN changes c ON c.id = r.change_id
         WHERE r.kind = 'event' AND r.uid = ? ORDER BY r.id DESC LIMIT 1`,
      )
      .pluck()
      .get(uid) as string;
    expect(after!.modified).toBe(new Date(Math.floor(Date.parse(saved) / 1000) * 1000).toISOString());
  });
});

describe('imports', () => {
  const empty: Omit<ContentFile, 'events' | 'courses'> = {
    projects: { mobile: [], web: [], media: [], it: [], autonomous: [] },
  };

  function write(content: ContentFile): string {
    const file = path.join(h.dir, `import-${fs.readdirSync(h.dir).length}.json`);
    fs.writeFileSync(file, JSON.stringify(content));
    return file;
  }

  test('give records without ids their ids; a re-import of the export keeps ids, UIDs and history', async () => {
    const event = {
      _id: null,
      title: 'Bootcamp',
      description: null,
      price: 'Free',
      location: null,
      formLink: null,
      date: '2027-07-01',
      time: '09:00',
      endDate: null,
      endTime: null,
      imgURL: null,
      topics: [],
    };
    const content: ContentFile = {
      ...empty,
      events: [event, { ...event, _id: 'kept-id', title: 'Has one' }],
      courses: [{ id: null, name: 'Git basics', courseLink: null }],
      projects: {
        ...empty.projects,
        mobile: [{ id: null, title: 'App', projectLink: null, description: null, imgURL: null, stuff: [] }],
        autonomous: [
          { id: null, title: 'Rover', projectLink: null, description: null, imgURL: null, stuff: [] },
        ],
      },
    };
    importContentFile(writer, write(content));
    const events = await api<{ _id: string; title: string }>('/api/events');
    expect(events.map((e) => e.title)).toEqual(['Bootcamp', 'Has one']);
    expect(events[0]!._id).toMatch(/^bootcamp-[a-z0-9]{6}$/);
    expect(events[1]!._id).toBe('kept-id');
    expect((await api<{ id: string }>('/api/courses'))[0]!.id).toMatch(/^git-basics-[a-z0-9]{6}$/);
    // Each category's first project is its hundred and one.
    expect((await api('/api/projects/mobile')).map((p) => p.id)).toEqual([101]);
    expect((await api('/api/projects/autonomous')).map((p) => p.id)).toEqual([501]);

    const uids = () => writer.prepare('SELECT uid FROM events ORDER BY position').pluck().all() as string[];
    const before = uids();
    const exported = path.join(h.dir, 'export.json');
    exportContentFile(writer, exported);
    importContentFile(writer, exported);
    expect((await api<{ _id: string }>('/api/events')).map((e) => e._id)).toEqual(events.map((e) => e._id));
    expect(uids()).toEqual(before);
    // The export brought back changed nothing: the record's history holds the first import alone.
    const history = new RecordStore(writer).history('event', before[0]!);
    expect(history.map((r) => [r.action, r.version])).toEqual([['import', 1]]);
  });
});
