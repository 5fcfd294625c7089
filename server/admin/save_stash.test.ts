import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { type DB, openForWriting, openReadOnly } from '../db/database';
import { type Harness, startHarness } from '../testing/harness';
import { Accounts } from './accounts';
import { adminPlugin } from './plugin';
import { STASH_COOKIE, STASH_LIMITS } from './save_stash';
import { EditorClient, eventFields } from './test_client';

// A save whose session ended: kept for the next real sign-in in the same browser, and nothing typed lost
// when the disk is full or someone saved meanwhile.

const PASSWORD = 'a long enough secret 1';

let h: Harness;
let writer: DB;
// The editor's clock: the real one, moved on to let sessions sit idle.
let skew = 0;

beforeEach(async () => {
  skew = 0;
  h = await startHarness({ admin: { now: () => Date.now() + skew } });
  writer = h.writer();
  await new Accounts(writer).add('alice', PASSWORD);
});

afterEach(async () => {
  await h.close();
});

function photo(): Promise<Buffer> {
  return sharp({ create: { width: 2400, height: 1600, channels: 3, background: { r: 10, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' };
const unescape = (text: string) =>
  text.replace(/&(amp|quot|#39|lt|gt);/g, (_, name: string) => ENTITIES[name]!);

/** The fields the first form posting to `action` would send as it stands (no file, no button). */
function formFields(html: string, action: RegExp): Record<string, string> {
  const forms = [...html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/g)];
  const form = forms.find(([, attributes]) => action.test(/action="([^"]*)"/.exec(attributes!)?.[1] ?? ''));
  if (!form) throw new Error(`no form posting to ${action}`);
  const fields: Record<string, string> = {};
  for (const [tag] of form[2]!.matchAll(/<input\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const name = attr('name');
    const type = attr('type') ?? 'text';
    if (!name || type === 'file' || type === 'submit') continue;
    if ((type === 'checkbox' || type === 'radio') && !/\schecked\b/.test(tag)) continue;
    fields[name] = unescape(attr('value') ?? (type === 'checkbox' ? 'on' : ''));
  }
  for (const [, name, value] of form[2]!.matchAll(
    /<textarea\b[^>]*name="([^"]*)"[^>]*>([\s\S]*?)<\/textarea>/g,
  ))
    fields[name!] = unescape(value!);
  for (const [, name, options] of form[2]!.matchAll(
    /<select\b[^>]*name="([^"]*)"[^>]*>([\s\S]*?)<\/select>/g,
  ))
    fields[name!] = unescape(/<option value="([^"]*)"[^>]*\sselected/.exec(options!)?.[1] ?? '');
  return fields;
}

/** Lets every session sit idle past its limit. */
function expireSessions(): void {
  skew += 31 * 60_000;
}

function eventCount(): number {
  return writer.prepare('SELECT COUNT(*) FROM events').pluck().get() as number;
}

async function signedIn(base = h.base): Promise<EditorClient> {
  const client = new EditorClient(base);
  expect((await client.signIn('alice', PASSWORD)).status).toBe(303);
  return client;
}

/** A new event's form with a photo, posted as the browser would. */
async function newEvent(
  client: EditorClient,
  title: string,
): Promise<Response | { status: number; text: string; headers: Headers }> {
  await client.get('/admin/events/new');
  const fields = eventFields({
    title,
    date: '2027-05-06',
    time: '17:00',
    price: 'Free',
    topics: [{ title: 'Sensors', speakerName: 'Mona Said', speakerJob: 'Engineer' }],
  });
  return client.post(
    '/admin/events',
    {
      ...fields,
      description: 'Typed before the session ended.',
      intent: 'publish',
      picture: new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }),
    },
    true,
  );
}

describe('a save after the session ended', () => {
  test('is kept, and completed with its photo by the next sign-in in the same browser only', async () => {
    const client = await signedIn();
    await client.get('/admin/events/new');
    expireSessions();
    const before = eventCount();
    const changes = writer.prepare('SELECT COUNT(*) FROM changes').pluck().get();

    const kept = (await newEvent(client, 'Sensor Day')) as { status: number; text: string; headers: Headers };
    expect(kept.status).toBe(401);
    expect(kept.text).toContain('Your session ended before your save');
    expect(kept.text).toMatch(/<form method="post" action="\/admin\/sign-in"/);
    expect(client.cookies.has(STASH_COOKIE)).toBe(true);
    // Nothing is stored until a real sign-in.
    expect(eventCount()).toBe(before);
    expect(writer.prepare('SELECT COUNT(*) FROM changes').pluck().get()).toBe(changes);

    // The cookie alone, in another browser, completes nothing.
    const thief = new EditorClient(h.base);
    await thief.get('/admin/sign-in');
    thief.cookies.set(STASH_COOKIE, client.cookies.get(STASH_COOKIE)!);
    expect(
      (await thief.post('/admin/sign-in', { name: 'alice', password: PASSWORD })).headers.get('location'),
    ).toBe('/admin/events');
    expect(eventCount()).toBe(before);

    // The sign-in page says the save is waiting.
    expect((await client.get('/admin/sign-in')).text).toContain('Your session ended before your save');
    expect(eventCount()).toBe(before);

    const done = await client.post('/admin/sign-in', { name: 'alice', password: PASSWORD });
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toMatch(/^\/admin\/events\/[0-9a-f]{16}\?saved=1$/);
    expect(eventCount()).toBe(before + 1);
    const events = (await (await fetch(`${h.base}/api/events`)).json()) as {
      title: string;
      description: string;
      topics: { speakerName: string }[];
      imgURL: string;
    }[];
    const saved = events.find((event) => event.title === 'Sensor Day')!;
    expect(saved.description).toBe('Typed before the session ended.');
    expect(saved.topics.map((topic) => topic.speakerName)).toEqual(['Mona Said']);
    const picture = await sharp(Buffer.from(saved.imgURL.split(',')[1]!, 'base64')).metadata();
    expect(Math.max(picture.width!, picture.height!)).toBe(1200);
    expect((await client.get(done.headers.get('location')!)).status).toBe(200);
    const author = writer.prepare('SELECT author FROM changes ORDER BY id DESC LIMIT 1').pluck().get();
    expect(author).toBe('alice');

    // Once only: the next sign-in saves nothing again.
    await client.post('/admin/sign-out');
    await client.signIn('alice', PASSWORD);
    expect(eventCount()).toBe(before + 1);
  });

  test('with a form that did not come from this browser, nothing is kept', async () => {
    const client = await signedIn();
    await client.get('/admin/events/new');
    expireSessions();
    const forged = await client.post(
      '/admin/events',
      { ...eventFields({ title: 'Forged', date: '2027-05-06', time: '17:00' }), _csrf: 'y'.repeat(20) },
      true,
    );
    expect(forged.status).toBe(403);
    expect(client.cookies.has(STASH_COOKIE)).toBe(false);
  });

  test('only a save is read without a session; other posts are refused unread', async () => {
    const client = await signedIn();
    const { uid, version } = writer.prepare('SELECT uid, version FROM events LIMIT 1').get() as {
      uid: string;
      version: number;
    };
    await client.get('/admin/events');
    expireSessions();
    for (const path of [
      `/admin/events/${uid}/delete`,
      `/admin/events/${uid}/move`,
      '/admin/accounts/invite',
    ]) {
      const answer = await client.post(path, {
        version: String(version),
        direction: 'down',
        name: 'eve',
        role: 'admin',
      });
      expect({ path, status: answer.status }).toEqual({ path, status: 401 });
      expect(answer.text).toContain('the back button keeps what you typed');
    }
    expect(client.cookies.has(STASH_COOKIE)).toBe(false);
  });

  test('kept saves are bounded in count, and the waiting one can be dropped', async () => {
    const browsers: EditorClient[] = [];
    for (let i = 0; i <= STASH_LIMITS.maxCount; i++) {
      const client = new EditorClient(h.base);
      await client.get('/admin/sign-in');
      browsers.push(client);
    }
    const answers = [];
    for (const client of browsers)
      answers.push(
        await client.post(
          '/admin/events',
          eventFields({ title: 'Kept', date: '2027-01-01', time: '10:00' }),
          true,
        ),
      );
    expect(
      answers.slice(0, -1).every((answer) => answer.text.includes('Your session ended before your save')),
    ).toBe(true);
    const last = answers.at(-1)!;
    expect(last.status).toBe(401);
    expect(last.text).toContain('nothing was changed');
    expect(browsers.at(-1)!.cookies.has(STASH_COOKIE)).toBe(false);

    // Dropping one makes room, and its sign-in then saves nothing.
    const first = browsers[0]!;
    expect((await first.post('/admin/resume/discard')).status).toBe(303);
    const before = eventCount();
    expect((await first.signIn('alice', PASSWORD)).headers.get('location')).toBe('/admin/events');
    expect(eventCount()).toBe(before);
    await browsers.at(-1)!.get('/admin/sign-in');
    const now = await browsers
      .at(-1)!
      .post('/admin/events', eventFields({ title: 'Kept', date: '2027-01-01', time: '10:00' }), true);
    expect(now.text).toContain('Your session ended before your save');
  });
});

/** The editor alone on a real server, with a clock and a writer the test holds. */
async function editorOnly(options: { now?: () => number; writer?: DB } = {}): Promise<{
  app: FastifyInstance;
  base: string;
}> {
  const db = openReadOnly(h.dbPath);
  const app = Fastify();
  await app.register(adminPlugin, { db, ...options });
  app.addHook('onClose', async () => db.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${address.port}` };
}

test('a kept save ends after its time; the sign-in then saves nothing', async () => {
  let clock = Date.UTC(2027, 0, 1, 9);
  const editor = await editorOnly({ now: () => clock });
  try {
    const client = await signedIn(editor.base);
    await client.get('/admin/events/new');
    clock += 31 * 60_000;
    const kept = await client.post(
      '/admin/events',
      eventFields({ title: 'Too late', date: '2027-01-01', time: '10:00' }),
      true,
    );
    expect(kept.text).toContain('Your session ended before your save');
    clock += STASH_LIMITS.ttlMs;
    const before = eventCount();
    const answer = await client.post('/admin/sign-in', { name: 'alice', password: PASSWORD });
    expect(answer.headers.get('location')).toBe('/admin/events');
    expect(eventCount()).toBe(before);
  } finally {
    await editor.app.close();
  }
});

test('a save refused by a full disk shows the form again with everything typed, photo included', async () => {
  const full = openForWriting(h.dbPath);
  const editor = await editorOnly({ writer: full });
  try {
    const client = await signedIn(editor.base);
    await client.get('/admin/events/new');
    const pages = full.pragma('page_count', { simple: true }) as number;
    full.pragma(`max_page_count = ${pages}`);
    const before = eventCount();
    const refused = (await newEvent(client, 'Full Disk Night')) as { status: number; text: string };
    expect(refused.status).toBe(507);
    expect(refused.text).toContain('disk is full, so nothing was saved');
    expect(eventCount()).toBe(before);
    const fields = formFields(refused.text, /^\/admin\/events$/);
    expect(fields).toMatchObject({
      title: 'Full Disk Night',
      date: '2027-05-06',
      time: '17:00',
      price: 'Free',
      description: 'Typed before the session ended.',
      'topic.0.speakerName': 'Mona Said',
    });
    expect(fields.imgURL).toMatch(/^data:image\/jpeg;base64,/);

    // Space again: the same form, sent as it stands, saves it all.
    full.pragma('max_page_count = 1073741823');
    const saved = await client.post('/admin/events', { ...fields, intent: 'publish' }, true);
    expect(saved.status).toBe(303);
    const events = (await (await fetch(`${h.base}/api/events`)).json()) as {
      title: string;
      imgURL: string;
    }[];
    expect(events.find((event) => event.title === 'Full Disk Night')!.imgURL).toBe(fields.imgURL);
  } finally {
    await editor.app.close();
  }
});

test('the conflict page carries every field of the form, and saving from it keeps them all', async () => {
  const { uid } = writer.prepare('SELECT uid FROM events ORDER BY position LIMIT 1').get() as { uid: string };
  const first = await signedIn();
  const second = await signedIn();
  const theirs = formFields(
    (await first.get(`/admin/events/${uid}`)).text,
    new RegExp(`/admin/events/${uid}$`),
  );
  const opened = await second.get(`/admin/events/${uid}`);
  const mine = formFields(opened.text, new RegExp(`/admin/events/${uid}$`));
  expect(
    (await first.post(`/admin/events/${uid}`, { ...theirs, title: 'Their title', intent: 'save' }, true))
      .status,
  ).toBe(303);

  // Every field the form has, changed where it is free text, and a new photo.
  const typed: Record<string, string> = { ...mine };
  for (const key of Object.keys(typed))
    if (/^(description|location|formLink|topic\.\d+\.\w+)$/.test(key))
      typed[key] = key.endsWith('Link') || key === 'location' ? `https://example.org/${key}` : `Mine: ${key}`;
  const conflict = await second.post(
    `/admin/events/${uid}`,
    {
      ...typed,
      intent: 'save',
      picture: new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }),
    },
    true,
  );
  expect(conflict.status).toBe(409);
  const carried = formFields(conflict.text, new RegExp(`/admin/events/${uid}$`));
  const { _csrf: _a, version: _b, ...typedFields } = typed;
  const { _csrf: _c, version: _d, imgURL, ...carriedFields } = carried;
  const { imgURL: _e, ...expected } = typedFields;
  expect(carriedFields).toEqual(expected);
  expect(imgURL).toMatch(/^data:image\/jpeg;base64,/);
  expect(imgURL).not.toBe(mine.imgURL);

  const saved = await second.post(`/admin/events/${uid}`, { ...carried, intent: 'save' }, true);
  expect(saved.status).toBe(303);
  const after = formFields(
    (await second.get(`/admin/events/${uid}`)).text,
    new RegExp(`/admin/events/${uid}$`),
  );
  const { _csrf: _f, version: _g, ...afterFields } = after;
  expect(afterFields).toEqual({ ...expected, imgURL });
});
