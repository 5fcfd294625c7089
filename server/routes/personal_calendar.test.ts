import ICAL from 'ical.js';

import { RecordStore } from '../admin/records';
import { type Harness, startHarness } from '../testing/harness';
import { MAX_STARRED, personalFeed } from './personal_calendar';

const HACKATHON = 'evt-2027-hackathon';
const CAREER = 'evt-2027-career-talk';
const AI_FORUM = 'evt-2027-ai-forum';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ personalCalendar: { rate: { max: 600, burst: 300 } } });
});

afterAll(async () => {
  await h.close();
});

const post = (path: string, body: unknown) =>
  fetch(`${h.base}${path}`, {
    method: 'POST',
    // Plain text, as the app sends it: a request browsers make without asking first.
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function create(ids: string[], lead?: number): Promise<string> {
  const response = await post('/api/calendars', lead === undefined ? { ids } : { ids, lead });
  expect(response.status).toBe(201);
  expect(response.headers.get('cache-control')).toBe('no-store');
  return ((await response.json()) as { token: string }).token;
}

/** The UIDs and starts of the feed's events, as a calendar app reads them. */
async function feed(token: string) {
  const response = await fetch(`${h.base}/calendar/${token}.ics`);
  const text = response.status === 200 ? await response.text() : '';
  const events =
    response.status === 200
      ? new ICAL.Component(ICAL.parse(text))
          .getAllSubcomponents('vevent')
          .map((vevent) => new ICAL.Event(vevent))
          .map((event) => ({
            uid: event.uid,
            start: event.startDate.toJSDate().toISOString(),
            alarms: event.component.getAllSubcomponents('valarm').map((alarm) => ({
              action: alarm.getFirstPropertyValue('action'),
              trigger: String(alarm.getFirstPropertyValue('trigger')),
              description: alarm.getFirstPropertyValue('description'),
            })),
          }))
      : [];
  return { status: response.status, text, events, etag: response.headers.get('etag'), response };
}

const uid = (id: string) => `${id}@127.0.0.1`;

describe('personal calendars', () => {
  it('give a 256-bit token once and store only its digest and the starred ids', async () => {
    const token = await create([HACKATHON, CAREER, HACKATHON]);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(await create([HACKATHON])).not.toBe(token);

    const rows = h.db.prepare('SELECT * FROM personal_calendars').all() as Record<string, string>[];
    expect(Object.keys(rows[0]!).sort()).toEqual(['alarm_minutes', 'event_ids', 'token_hash']);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((row) => JSON.parse(row.event_ids!) as string[])).toContainEqual([HACKATHON, CAREER]);
    // Nor do the logs keep it.
    await feed(token);
    expect(h.logs.join('')).not.toContain(token);
    expect(h.logs.join('')).toContain('/calendar/<token>.ics');
  });

  it('hold exactly the starred events, as the club feed writes them (same UIDs), and follow every change', async () => {
    const token = await create([CAREER, HACKATHON, 'evt-no-such-event']);
    const club = await (await fetch(`${h.base}/calendar.ics`)).text();
    const first = await feed(token);
    expect(first.status).toBe(200);
    expect(first.response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(first.response.headers.get('cache-control')).toBe('private, no-cache');
    expect(first.events.map((e) => e.uid).sort()).toEqual([uid(CAREER), uid(HACKATHON)].sort());
    // Each event's lines are the club feed's own, with the reminder added.
    for (const block of first.text.match(/BEGIN:VEVENT\r\n[\s\S]*?END:VEVENT\r\n/g) ?? []) {
      expect(club).toContain(block.replace(/BEGIN:VALARM\r\n[\s\S]*?END:VALARM\r\n/, ''));
    }
    expect(first.text).toContain('X-WR-CALNAME:My ZELT Corvan events');

    // Unchanged: a conditional request costs nothing.
    const again = await fetch(`${h.base}/calendar/${token}.ics`, {
      headers: { 'if-none-match': first.etag! },
    });
    expect(again.status).toBe(304);

    // Unstarring one and starring another.
    expect((await post('/api/calendars/update', { token, ids: [AI_FORUM, HACKATHON] })).status).toBe(204);
    expect((await feed(token)).events.map((e) => e.uid).sort()).toEqual(
      [uid(AI_FORUM), uid(HACKATHON)].sort(),
    );

    // The club moves the hackathon: the personal feed follows.
    const writer = h.writer();
    const store = new RecordStore(writer);
    const recordUid = writer
      .prepare('SELECT uid FROM events WHERE event_id = ?')
      .pluck()
      .get(HACKATHON) as string;
    const current = store.get('event', recordUid)!;
    store.save('event', recordUid, current.version, { ...current.data, time: '11:30' }, null, {
      name: 'alice',
    });
    const moved = (await feed(token)).events.find((e) => e.uid === uid(HACKATHON));
    // 11:30 in Cairo (UTC+2 in March).
    expect(moved?.start).toBe('2027-03-05T09:30:00.000Z');
  });

  it('answer 404 for an address revoked ("New address") or never made', async () => {
    const token = await create([HACKATHON]);
    expect((await feed(token)).status).toBe(200);
    expect((await post('/api/calendars/revoke', { token })).status).toBe(204);
    expect((await feed(token)).status).toBe(404);
    expect((await post('/api/calendars/update', { token, ids: [CAREER] })).status).toBe(404);
    expect((await post('/api/calendars/revoke', { token })).status).toBe(204);
    for (const path of [
      '/calendar/' + 'A'.repeat(43) + '.ics',
      '/calendar/short.ics',
      `/calendar/${token}`,
    ]) {
      expect((await fetch(h.base + path)).status).toBe(404);
    }
  });

  it.each([
    ['text that is no JSON', '/api/calendars', '{"ids": ['],
    ['ids that are no list', '/api/calendars', { ids: 'evt-1' }],
    ['an id with other characters', '/api/calendars', { ids: ['evt 1'] }],
    ['an id that is no text', '/api/calendars', { ids: [7] }],
    [
      'more ids than a calendar holds',
      '/api/calendars',
      { ids: Array.from({ length: MAX_STARRED + 1 }, (_, i) => `e${i}`) },
    ],
    ['an update without a token', '/api/calendars/update', { ids: [] }],
    ['an update with a malformed token', '/api/calendars/update', { token: 'abc', ids: [] }],
    ['a revoke without a token', '/api/calendars/revoke', {}],
  ])('refuse %s with 400', async (_, path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  it('refuse a body over the bound before reading it all', async () => {
    const response = await post('/api/calendars', { ids: ['x'.repeat(40_000)] });
    expect(response.status).toBe(413);
  });

  it('answer 503 at once while another connection holds the write lock, then work again', async () => {
    const writer = h.writer();
    writer.exec('BEGIN IMMEDIATE');
    try {
      const response = await post('/api/calendars', { ids: [HACKATHON] });
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('1');
    } finally {
      writer.exec('ROLLBACK');
    }
    await create([HACKATHON]);
  });
});

describe('personal calendars remind', () => {
  const alarmsOf = async (token: string) => (await feed(token)).events.map((e) => e.alarms);

  it.each([
    ['an hour before by default', undefined, [{ action: 'DISPLAY', trigger: '-PT1H' }]],
    ['15 minutes before', 15, [{ action: 'DISPLAY', trigger: '-PT15M' }]],
    ['a day before', 1440, [{ action: 'DISPLAY', trigger: '-P1D' }]],
    ['never with "none"', 0, []],
  ])('%s', async (_, lead, alarms) => {
    const token = await create([HACKATHON, CAREER], lead);
    const all = await alarmsOf(token);
    expect(all).toHaveLength(2);
    for (const each of all) expect(each).toEqual(alarms.map((a) => expect.objectContaining(a)));
  });

  it("with the event's title as the message", async () => {
    const club = new ICAL.Component(ICAL.parse(await (await fetch(`${h.base}/calendar.ics`)).text()));
    const hackathon = club
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent))
      .find((event) => event.uid === uid(HACKATHON));
    expect(hackathon?.summary).toBeTruthy();
    const events = (await feed(await create([HACKATHON]))).events;
    expect(events[0]?.alarms[0]?.description).toBe(hackathon?.summary);
  });

  it('follow the lead an update sends, and keep it through an update without one', async () => {
    const token = await create([HACKATHON]);
    const first = await feed(token);
    expect((await post('/api/calendars/update', { token, ids: [HACKATHON], lead: 1440 })).status).toBe(204);
    const changed = await feed(token);
    expect(changed.events[0]!.alarms).toEqual([expect.objectContaining({ trigger: '-P1D' })]);
    // A new reminder is a new feed for conditional requests.
    expect(changed.etag).not.toBe(first.etag);
    expect((await post('/api/calendars/update', { token, ids: [HACKATHON, CAREER] })).status).toBe(204);
    expect(await alarmsOf(token)).toEqual([
      [expect.objectContaining({ trigger: '-P1D' })],
      [expect.objectContaining({ trigger: '-P1D' })],
    ]);
    expect((await post('/api/calendars/update', { token, ids: [CAREER], lead: 0 })).status).toBe(204);
    const none = await feed(token);
    expect(none.events.map((e) => e.alarms)).toEqual([[]]);
    expect(none.text).not.toContain('VALARM');
    const stored = h.db
      .prepare('SELECT alarm_minutes FROM personal_calendars WHERE event_ids = ?')
      .pluck()
      .all(JSON.stringify([CAREER])) as number[];
    expect(stored).toContain(0);
  });

  it.each([
    ['/api/calendars', { ids: [HACKATHON], lead: 30 }],
    ['/api/calendars', { ids: [HACKATHON], lead: '60' }],
    ['/api/calendars', { ids: [HACKATHON], lead: null }],
    ['/api/calendars/update', { token: 'A'.repeat(43), ids: [], lead: -60 }],
  ])('refuse a lead the app does not offer: %s %j', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });
});

describe('personal calendars are rate limited', () => {
  it('per address: beyond the burst, 429 with Retry-After', async () => {
    const limited = await startHarness({ personalCalendar: { rate: { max: 6, burst: 3 } } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await fetch(`${limited.base}/calendar/${'A'.repeat(43)}.ics`)).status);
      }
      expect(statuses).toEqual([404, 404, 404, 429, 429]);
      const refused = await fetch(`${limited.base}/calendar/${'A'.repeat(43)}.ics`);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The club's own feed is not held by it.
      expect((await fetch(`${limited.base}/calendar.ics`)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('personalFeed', () => {
  const head = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nNAME:Club\r\nX-WR-CALNAME:Club\r\n';
  const block = (id: string) => `BEGIN:VEVENT\r\nUID:${id}@host\r\nSUMMARY:${id}\r\nEND:VEVENT\r\n`;
  // A UID long enough to be folded over two lines.
  const long = 'e'.repeat(80);
  const folded = `BEGIN:VEVENT\r\nUID:${long.slice(0, 60)}\r\n ${long.slice(60)}@host\r\nEND:VEVENT\r\n`;
  const club = head + block('a') + folded + block('b') + 'END:VCALENDAR\r\n';

  it("adds a display alarm with the event's title to each kept event", () => {
    const text = personalFeed(club, new Set(['a', 'b']), 15);
    const alarm = (id: string) =>
      `BEGIN:VALARM\r\nACTION:DISPLAY\r\nDESCRIPTION:${id}\r\nTRIGGER:-PT15M\r\nEND:VALARM\r\n`;
    expect(text).toContain(block('a').replace('END:VEVENT', alarm('a') + 'END:VEVENT'));
    expect(text).toContain(block('b').replace('END:VEVENT', alarm('b') + 'END:VEVENT'));
    expect(text.match(/BEGIN:VALARM/g)).toHaveLength(2);
  });

  it.each([
    [['a'], [block('a')]],
    [
      ['b', long],
      [folded, block('b')],
    ],
    [['a@host'], []],
    [[], []],
  ])('keeps %j', (ids, blocks) => {
    const text = personalFeed(club, new Set(ids));
    expect(text).toBe(
      head.replace(/NAME:Club/g, 'NAME:My ZELT Corvan events') + blocks.join('') + 'END:VCALENDAR\r\n',
    );
  });
});
