// The client against a real HTTP server on 127.0.0.1, one route per case.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Event } from '@/models/event';
import { Session } from '@/models/session';

type Route = { status: number; type?: string; body: string | Buffer };

const KEY = 'fake-key-for-tests_0123456789-abcdefghij';
const routes = new Map<string, Route>();
const seen: string[] = [];
let server: http.Server;
let base: string;
let API: typeof import('./api_services').API;
const realFetch = global.fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0]!;
    const route = routes.get(path) ?? { status: 404, type: 'text/plain', body: 'no route' };
    res.writeHead(route.status, route.type === undefined ? {} : { 'Content-Type': route.type });
    res.end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Under the native preset the global fetch is React Native's mocked one; use Node's real one here.
  global.fetch = require('node:vm').runInThisContext('fetch');
  process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN = base;
  process.env.EXPO_PUBLIC_YOUTUBE_API_KEY = KEY;
  jest.isolateModules(() => {
    API = require('./api_services').API;
  });
});

afterAll(async () => {
  global.fetch = realFetch;
  delete process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN;
  delete process.env.EXPO_PUBLIC_YOUTUBE_API_KEY;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes.clear();
  seen.length = 0;
});

const json = (value: unknown, status = 200, type = 'application/json; charset=utf-8'): Route => ({
  status,
  type,
  body: JSON.stringify(value),
});
const event = (title: string, date: string | null) => ({ title, date, time: '18:30', topics: [] });
const titles = (events: Event[]) => events.map((e) => e.title);

const arabic = 'نادي زلت للتقنية';
const arabicBody = Buffer.from(JSON.stringify([{ id: 'a', name: arabic, courseLink: null }]), 'utf8');

describe('API list requests', () => {
  it.each<[string, Route, (url: string) => Promise<unknown[]>, unknown]>([
    ['a 404 with an empty array is an empty list', json([], 404), (u) => API.getEvents(u), []],
    [
      'events come back newest first by date',
      json([event('a', '2021-01-10'), event('b', '2021-03-01'), event('c', '2020-12-31')]),
      async (u) => titles(await API.getEvents(u)),
      ['b', 'a', 'c'],
    ],
    [
      'a single event with an unparsable date is not compared',
      json([event('only', 'next friday')]),
      async (u) => titles(await API.getEvents(u)),
      ['only'],
    ],
    [
      'a date with a time after it sorts by the date',
      json([event('a', '2021-01-10T09:00:00Z'), event('b', '2021-01-11 08:00')]),
      async (u) => titles(await API.getEvents(u)),
      ['b', 'a'],
    ],
    [
      'sessions keep the backend order',
      json([
        { id: '2', name: 'second', courseLink: 'x' },
        { id: '1', name: 'first', courseLink: 'y' },
      ]),
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      ['second', 'first'],
    ],
    [
      'UTF-8 Arabic with a charset',
      { status: 200, type: 'application/json; charset="UTF-8"', body: arabicBody },
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      [arabic],
    ],
    [
      'UTF-8 Arabic as application/json without a charset is UTF-8',
      { status: 200, type: 'application/json', body: arabicBody },
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      [arabic],
    ],
    [
      'a +json type without a charset is UTF-8',
      { status: 200, type: 'application/vnd.zelt+json', body: arabicBody },
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      [arabic],
    ],
    [
      'UTF-8 bytes as text/plain without a charset read as Latin-1',
      { status: 200, type: 'text/plain', body: arabicBody },
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      [Buffer.from(arabic, 'utf8').toString('latin1')],
    ],
    [
      'no Content-Type at all reads as Latin-1',
      { status: 200, body: Buffer.from('[{"name":"caf\xe9"}]', 'latin1') },
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      ['café'],
    ],
    [
      'an unknown charset falls back to Latin-1, byte for byte (0x80 is U+0080, not the euro sign)',
      {
        status: 200,
        type: 'application/json; charset=klingon',
        body: Buffer.from('[{"name":"\x80\xff"}]', 'latin1'),
      },
      async (u) => (await API.getSessions(u)).map((s) => s.name),
      ['\u0080\u00ff'],
    ],
  ])('%s', async (_name, route, request, expected) => {
    routes.set('/list', route);
    await expect(request(`${base}/list`)).resolves.toEqual(expected);
  });

  it.each<[string, Route, (url: string) => Promise<unknown>, RegExp]>([
    [
      'a 500 with an HTML body fails',
      { status: 500, type: 'text/html', body: '<html>oops</html>' },
      (u) => API.getEvents(u),
      /JSON/,
    ],
    [
      'one unparsable date fails a list of two',
      json([event('a', '2021-01-10'), event('b', 'soon')]),
      (u) => API.getEvents(u),
      /not an ISO 8601 date/,
    ],
    [
      'a missing date fails a list of two',
      json([event('a', '2021-01-10'), event('b', null)]),
      (u) => API.getEvents(u),
      /date/,
    ],
    ['a top-level object is no list', json({ events: [] }), (u) => API.getEvents(u), /not a JSON array/],
    [
      'an element that is not an object fails the list',
      json([{ id: '1' }, 'x']),
      (u) => API.getSessions(u),
      /\[1\] must be a JSON object/,
    ],
    ['a faulty record fails the list', json([{ id: 1 }]), (u) => API.getSessions(u), /Session "id"/],
    [
      'bytes that are not UTF-8 fail when UTF-8 is named',
      {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      },
      (u) => API.getSessions(u),
      /Invalid UTF-8/,
    ],
    [
      'bytes above 0x7F fail when US-ASCII is named',
      { status: 200, type: 'application/json; charset=us-ascii', body: Buffer.from('["\xe9"]', 'latin1') },
      (u) => API.getSessions(u),
      /US-ASCII/,
    ],
  ])('%s', async (_name, route, request, error) => {
    routes.set('/list', route);
    await expect(request(`${base}/list`)).rejects.toThrow(error);
  });

  it('appends the category word directly to the projects endpoint', async () => {
    routes.set('/api/projects/it', json([{ id: 7, title: 'Robot', stuff: [{ name: 'Rana' }] }]));
    const projects = await API.getProjects(`${base}/api/projects/`, 'it');
    expect(seen).toEqual(['/api/projects/it']);
    expect(projects.map((p) => [p.title, p.stuff.map((s) => s.name)])).toEqual([['Robot', ['Rana']]]);
  });

  it('fails when nothing answers', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(API.getEvents(`http://127.0.0.1:${port}/api/events`)).rejects.toThrow();
  });

  it('getData hands back status, headers and the raw body bytes', async () => {
    routes.set('/raw', { status: 418, type: 'text/plain', body: Buffer.from([0, 255, 1]) });
    const response = await API.getData(`${base}/raw`);
    expect([response.status, response.headers.get('content-type'), [...response.body]]).toEqual([
      418,
      'text/plain',
      [0, 255, 1],
    ]);
  });
});

const PLAYLIST_PATH = '/youtube/v3/playlistItems';
const item = (n: number, thumbnails: Record<string, unknown> = {}) => ({
  snippet: {
    publishedAt: '2021-03-01T10:00:00Z',
    title: `Lesson ${n}`,
    description: `About lesson ${n}`,
    resourceId: { kind: 'youtube#video', videoId: `vid${n}` },
    thumbnails: {
      default: { url: `https://i.ytimg.com/vi/vid${n}/default.jpg` },
      medium: { url: `https://i.ytimg.com/vi/vid${n}/mqdefault.jpg` },
      high: { url: `https://i.ytimg.com/vi/vid${n}/hqdefault.jpg` },
      ...thumbnails,
    },
  },
});
const session = (courseLink: string | null) => new Session('Flutter', courseLink);

describe('API.fetchPlaylist', () => {
  let logs: jest.SpyInstance[];
  beforeEach(() => {
    logs = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
  });
  afterEach(() => logs.forEach((spy) => spy.mockRestore()));
  const logged = () => logs.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));

  it('asks for the first 50 snippets, with the query in its fixed order, and decodes the items', async () => {
    routes.set(PLAYLIST_PATH, json({ items: [item(1), item(2)] }));
    const playlist = await API.fetchPlaylist(session('https://www.youtube.com/playlist?list=PLzelt01'));
    expect(seen).toEqual([
      `${PLAYLIST_PATH}?part=snippet&maxResults=50&playlistId=PLzelt01&fields=items%2Fsnippet&key=${KEY}`,
    ]);
    expect(playlist?.items?.map((v) => [v.videoId, v.title, v.description, v.url])).toEqual([
      ['vid1', 'Lesson 1', 'About lesson 1', 'https://i.ytimg.com/vi/vid1/default.jpg'],
      ['vid2', 'Lesson 2', 'About lesson 2', 'https://i.ytimg.com/vi/vid2/default.jpg'],
    ]);
    expect(logged()).toEqual([]);
  });

  it.each([
    ['stops the id at "&"', 'https://www.youtube.com/playlist?list=PLa&key=stolen&maxResults=5', 'PLa'],
    ['stops the id at "#"', 'https://www.youtube.com/watch?v=x&list=PLb#t=10', 'PLb'],
    ['takes the first "list="', 'https://x.test/?list=PLc&list=PLd', 'PLc'],
    ['percent-encodes the id', 'https://x.test/?list=PL e/f?g=h', 'PL%20e%2Ff%3Fg%3Dh'],
  ])('%s', async (_name, link, sent) => {
    routes.set(PLAYLIST_PATH, json({ items: [] }));
    await API.fetchPlaylist(session(link));
    expect(seen).toEqual([
      `${PLAYLIST_PATH}?part=snippet&maxResults=50&playlistId=${sent}&fields=items%2Fsnippet&key=${KEY}`,
    ]);
  });

  it('a 403 yields no playlist and logs one line, without the key', async () => {
    routes.set(PLAYLIST_PATH, json({ error: { code: 403, message: 'API key not valid' } }, 403));
    await expect(API.fetchPlaylist(session('https://x.test/?list=PL1'))).resolves.toBeNull();
    expect(logs[0]!.mock.calls).toEqual([['Failed to load playlist']]);
    expect(logged()).toEqual(['Failed to load playlist']);
  });

  it('an answer without "items" gives a playlist whose items are absent', async () => {
    routes.set(PLAYLIST_PATH, json({ kind: 'youtube#playlistItemListResponse' }));
    const playlist = await API.fetchPlaylist(session('https://x.test/?list=PL1'));
    expect(playlist).not.toBeNull();
    expect(playlist?.items).toBeNull();
  });

  it.each<[string, string | null, Route | null, RegExp]>([
    ['a link without "list="', 'https://www.youtube.com/watch?v=abc', null, /list=/],
    ['a null link', null, null, /list=/],
    ['an empty id', 'https://x.test/?list=&v=1', null, /empty playlist id/],
    [
      'an item missing its "medium" thumbnail',
      'https://x.test/?list=PL1',
      json({ items: [item(1), item(2, { medium: undefined })] }),
      /"medium"/,
    ],
    [
      'a body that is not JSON',
      'https://x.test/?list=PL1',
      { status: 200, type: 'text/html', body: '<html/>' },
      /JSON/,
    ],
    ['a top-level array', 'https://x.test/?list=PL1', json([item(1)]), /PlayList must be a JSON object/],
    ['"items" that is not an array', 'https://x.test/?list=PL1', json({ items: {} }), /must be an array/],
  ])('fails for %s', async (_name, link, route, error) => {
    if (route) routes.set(PLAYLIST_PATH, route);
    await expect(API.fetchPlaylist(session(link))).rejects.toThrow(error);
    if (!route) expect(seen).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('a transport fault fails without quoting the URL that holds the key', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN = `http://127.0.0.1:${port}`;
    let offline!: typeof API;
    jest.isolateModules(() => {
      offline = require('./api_services').API;
    });
    process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN = base;
    await expect(offline.fetchPlaylist(session('https://x.test/?list=PL1'))).rejects.toThrow(
      'The playlist request failed',
    );
  });

  it('drops the text of a transport error, which may quote the URL', async () => {
    // Node's fetch, for one, rejects an unparsable URL with "Failed to parse URL from <url>".
    const nodeFetch = global.fetch;
    global.fetch = (input) => Promise.reject(new TypeError(`Failed to parse URL from ${String(input)}`));
    try {
      const error = (await API.fetchPlaylist(session('https://x.test/?list=PL1')).catch(
        (e: unknown) => e,
      )) as Error;
      expect(error.message).toBe('The playlist request failed');
      expect(JSON.stringify([String(error), error.stack, error.cause ?? null])).not.toContain(KEY);
      expect(logged()).toEqual([]);
    } finally {
      global.fetch = nodeFetch;
    }
  });
});

describe('decodeEvents', () => {
  const { decodeEvents } = require('./api_services') as typeof import('./api_services');
  const { parseISO } = require('date-fns/parseISO') as typeof import('date-fns/parseISO');
  const fc = require('fast-check') as typeof import('fast-check');
  const headers = new Headers({ 'content-type': 'application/json; charset=utf-8' });
  const decode = (dates: string[]) =>
    decodeEvents({ status: 200, headers, body: Buffer.from(JSON.stringify(dates.map((d) => event(d, d)))) });

  it('orders plain dates as parseISO reads them, and refuses the days parseISO refuses', () => {
    // Days 0 and 29 to 31 and months 0 and 13 are where calendars and a quick reading part ways.
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    const date = fc
      .tuple(
        fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(1900, 2000, 2020, 2021, 2100)),
        fc.integer({ min: 0, max: 13 }),
        fc.oneof(fc.integer({ min: 0, max: 32 }), fc.integer({ min: 28, max: 31 })),
      )
      .map(([y, m, d]) => `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`);
    fc.assert(
      fc.property(fc.array(date, { minLength: 2, maxLength: 6 }), (dates) => {
        const times = dates.map((d) => parseISO(d).getTime());
        if (times.some(Number.isNaN)) {
          expect(() => decode(dates)).toThrow(/not an ISO 8601 date/);
        } else {
          const got = decode(dates).map((e) => parseISO(e.date!).getTime());
          expect(got).toEqual([...times].sort((a, b) => b - a));
        }
      }),
      { numRuns: 2000 },
    );
  });
});
