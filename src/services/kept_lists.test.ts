// The kept lists over AsyncStorage's official mock, and their requests against a real HTTP server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { KeptAPI, KeptLists, keptLists, requestList, type KeptEntry } from './kept_lists';
import { START_LIST_FRESH_MS, startList, takeStartedList } from './start_lists';
import { decodeEvents } from './api_services';

/** What the server answers at /events: a body and its tag, or a dropped connection. */
let current: { body: string; etag: string } | 'down' | 'broken' = 'down';
/** Whether the server answers 200 even to a matching tag, as through a cache that revalidated itself. */
let ignoreConditional = false;
/** The If-None-Match header of each request, in order. */
const asked: (string | null)[] = [];
let server: http.Server;
let url: string;
const realFetch = global.fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(req.headers['if-none-match'] ?? null);
    if (current === 'down') return req.socket.destroy();
    if (current === 'broken') {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      return res.end('<h1>Bad gateway</h1>');
    }
    if (!ignoreConditional && req.headers['if-none-match'] === current.etag) {
      res.writeHead(304, { ETag: current.etag });
      return res.end();
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ETag: current.etag });
    res.end(current.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/events`;
  // Under the native preset the global fetch is React Native's mocked one; use Node's real one here.
  global.fetch = require('node:vm').runInThisContext('fetch');
});

afterAll(async () => {
  global.fetch = realFetch;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await AsyncStorage.clear();
  asked.length = 0;
  ignoreConditional = false;
});

const event = (title: string, date: string) => ({ title, date, topics: [] });
const answer = (etag: string, ...events: object[]) => ({ body: JSON.stringify(events), etag });

/** A clock the test moves by hand. */
function clock(start: number) {
  const c = { at: start, now: () => c.at };
  return c;
}

describe('requestList', () => {
  const titles = (value: { title: string | null }[]) => value.map((e) => e.title);

  it('keeps a good answer, asks conditionally next time, and a 304 leaves a shown list as it is', async () => {
    const store = new KeptLists();
    const time = clock(1_000);
    const ask = (shown: boolean) =>
      requestList({ name: 'events', url, decode: decodeEvents, shown, now: time.now, store });
    current = answer('"v1"', event('Old', '2026-01-01'), event('New', '2026-02-01'));

    const first = await ask(false);
    expect(first.kind === 'fresh' && titles(first.value)).toEqual(['New', 'Old']);
    expect(await store.read('events')).toEqual({ at: 1_000, etag: '"v1"', body: current.body });

    time.at = 2_000;
    expect(await ask(true)).toEqual({ kind: 'unchanged' });
    // With nothing on screen, the 304 is answered from the device.
    const again = await ask(false);
    expect(again.kind === 'fresh' && titles(again.value)).toEqual(['New', 'Old']);
    expect(asked).toEqual([null, '"v1"', '"v1"']);
    // A 304 brings nothing new: the kept answer keeps its time.
    expect((await store.read('events'))?.at).toBe(1_000);
  });

  it('a 200 with the kept tag again is the same list: nothing to redraw', async () => {
    const store = new KeptLists();
    const ask = (shown: boolean) => requestList({ name: 'events', url, decode: decodeEvents, shown, store });
    current = answer('"same"', event('Only', '2026-01-01'));
    await ask(false);
    ignoreConditional = true;
    expect(await ask(true)).toEqual({ kind: 'unchanged' });
    current = answer('"other"', event('Changed', '2026-01-01'));
    const changed = await ask(true);
    expect(changed.kind === 'fresh' && titles(changed.value)).toEqual(['Changed']);
  });

  it.each([
    ['the connection drops', 'down' as const],
    ['the answer does not decode', 'broken' as const],
  ])('shows the kept answer with its time when %s, and fails with nothing kept', async (_, fault) => {
    const store = new KeptLists();
    const ask = () => requestList({ name: 'events', url, decode: decodeEvents, now: () => 5_000, store });
    current = fault;
    await expect(ask()).rejects.toThrow();

    current = answer('"a"', event('Kept', '2026-03-01'));
    await ask();
    current = fault;
    const shown = await ask();
    expect(shown.kind).toBe('kept');
    expect(shown.kind === 'kept' && [shown.at, titles(shown.value)]).toEqual([5_000, ['Kept']]);
    // The failure did not replace what is kept.
    expect((await store.read('events'))?.etag).toBe('"a"');
  });

  it('replaces the kept answer whole: a shorter list is not merged with the old one', async () => {
    const store = new KeptLists();
    const ask = () => requestList({ name: 'events', url, decode: decodeEvents, store });
    current = answer('"1"', event('One', '2026-01-01'), event('Two', '2026-01-02'));
    await ask();
    current = answer('"2"', event('Three', '2026-01-03'));
    await ask();
    current = 'down';
    const shown = await ask();
    expect(shown.kind === 'kept' && titles(shown.value)).toEqual(['Three']);
  });

  it('keeps each list under its own name', async () => {
    const store = new KeptLists();
    current = answer('"e"', event('Event', '2026-01-01'));
    await requestList({ name: 'events', url, decode: decodeEvents, store });
    current = 'down';
    await expect(requestList({ name: 'projects:web', url, decode: decodeEvents, store })).rejects.toThrow();
  });
});

describe('an answer too large to keep', () => {
  it.each([
    ['over four bytes a character of the bound: not decoded again', 15],
    ['over the bound as text', 60],
  ])('%s, is shown, and the old kept answer goes', async (_, limit) => {
    const store = new KeptLists(AsyncStorage, limit);
    await store.keep('events', { at: 1, etag: '"old"', body: '[]' });
    current = answer('"big"', event('Big one, with a title long enough', '2026-01-01'));
    expect(current.body.length).toBeGreaterThan(limit);
    const got = await requestList({ name: 'events', url, decode: decodeEvents, store });
    expect(got.kind === 'fresh' && got.value.map((e) => e.title)).toEqual([
      'Big one, with a title long enough',
    ]);
    expect(await store.read('events')).toBeNull();
    expect(await store.used()).toBe(0);
  });
});

describe('KeptLists bound', () => {
  const entry = (at: number, size: number): KeptEntry => ({ at, etag: null, body: 'x'.repeat(size) });
  // Each entry counts its body's UTF-8 bytes and a small overhead.
  const LIMIT = 1_000;

  it.each([
    ['under the bound: all stay', [300, 300], ['a', 'b', 'c'], 300, ['a', 'b', 'c']],
    ['over the bound: the oldest others go first', [300, 300], ['a', 'b', 'c'], 500, ['b', 'c']],
    [
      'one entry over the bound alone is not kept, and its old answer goes',
      [300, 300],
      ['a', 'b'],
      2_000,
      ['a'],
    ],
  ])('%s', async (_, sizes, names, lastSize, left) => {
    const store = new KeptLists(AsyncStorage, LIMIT);
    for (const [i, size] of sizes.entries()) await store.keep(names[i]!, entry(i, size));
    await store.keep(names[names.length - 1]!, entry(10, lastSize));
    const present = [];
    for (const name of ['a', 'b', 'c']) if ((await store.read(name)) !== null) present.push(name);
    expect(present).toEqual(left);
    expect(await store.used()).toBeLessThanOrEqual(LIMIT);
  });

  it('counts bytes, not characters, and stays under the bound across many writes at once', async () => {
    const store = new KeptLists(AsyncStorage, LIMIT);
    // "é" is two bytes in UTF-8: 300 of them are 600 bytes, so two lists cannot both stay.
    const wide = (at: number): KeptEntry => ({ at, etag: null, body: 'é'.repeat(300) });
    await Promise.all(['a', 'b', 'c', 'd'].map((name, i) => store.keep(name, wide(i))));
    expect(await store.used()).toBeLessThanOrEqual(LIMIT);
    expect(await store.read('d')).not.toBeNull();
    expect(await store.read('c')).toBeNull();
  });

  it('the bound of a phone is 20 MB', () => {
    expect(new KeptLists().limit).toBe(20 * 1024 * 1024);
  });

  it.each([
    ['not JSON', '{'],
    ['no body', '{"at":1}'],
    ['no time', '{"body":"[]"}'],
  ])('a damaged entry (%s) reads as absent', async (_, text) => {
    await AsyncStorage.setItem('kept:events', text);
    expect(await new KeptLists().read('events')).toBeNull();
  });
});

describe('the Events list sent at start-up', () => {
  const titles = (a: Awaited<ReturnType<typeof KeptAPI.events>>) =>
    a.kind === 'unchanged' ? a.kind : a.value.map((e) => e.title);

  it('is the first ask of the list, conditional on the kept tag; the next ask sends its own', async () => {
    current = answer('"v1"', event('Kept', '2026-01-01'));
    await KeptAPI.events(url, false);
    current = answer('"v2"', event('New', '2026-02-01'));
    asked.length = 0;

    startList('events', url);
    // Sent before anyone asks.
    await waitFor(() => asked.length === 1);
    expect(asked).toEqual(['"v1"']);
    expect(titles(await KeptAPI.events(url, false))).toEqual(['New']);
    expect(asked).toHaveLength(1);
    expect((await keptLists.read('events'))?.etag).toBe('"v2"');

    expect(titles(await KeptAPI.events(url, false))).toEqual(['New']);
    expect(asked).toEqual(['"v1"', '"v2"']);
  });

  it('is decoded and kept before the tab asks when prepared, and the tab takes that answer', async () => {
    current = answer('"v3"', event('Prepared', '2026-03-01'));
    KeptAPI.prepareEvents(url);
    expect(asked).toHaveLength(0);
    startList('events', url);
    KeptAPI.prepareEvents(url);
    await waitFor(() => asked.length === 1);
    const taken = KeptAPI.events(url, false);
    expect(titles(await taken)).toEqual(['Prepared']);
    expect(asked).toHaveLength(1);
    expect((await keptLists.read('events'))?.etag).toBe('"v3"');
    expect(titles(await KeptAPI.events(url, false))).toEqual(['Prepared']);
    expect(asked).toHaveLength(2);
  });

  it('falls back on the kept answer when it fails, and a failure nobody took goes unnoticed', async () => {
    current = answer('"v1"', event('Kept', '2026-01-01'));
    await KeptAPI.events(url, false);
    current = 'down';
    startList('events', url);
    const answered = await KeptAPI.events(url, false);
    expect(answered.kind).toBe('kept');
    expect(titles(answered)).toEqual(['Kept']);

    // Never taken: replaced by the next start's without an unhandled rejection.
    startList('events', url);
    startList('events', url);
    expect(takeStartedList('events', url)).not.toBeNull();
  });

  it.each([
    ['another list', 'sessions', 0, false],
    ['another address', 'events', 0, true],
    ['asked a minute and a moment later', 'events', START_LIST_FRESH_MS + 1, false],
  ])('is not taken by %s', (_, name, later, otherUrl) => {
    const time = clock(10_000);
    startList('events', url, time.now, () => new Promise(() => {}));
    time.at += later;
    expect(takeStartedList(name, otherUrl ? url + '?other' : url, time.now)).toBeNull();
  });

  it('is handed over once, within the minute', () => {
    const time = clock(10_000);
    startList('events', url, time.now, () => new Promise(() => {}));
    time.at += START_LIST_FRESH_MS;
    expect(takeStartedList('events', url, time.now)).not.toBeNull();
    expect(takeStartedList('events', url, time.now)).toBeNull();
  });

  it('is not taken by an ask with a list on screen', async () => {
    startList('events', url, Date.now, () => new Promise(() => {}));
    current = answer('"v1"', event('Shown', '2026-01-01'));
    expect(titles(await KeptAPI.events(url, true))).toEqual(['Shown']);
    expect(takeStartedList('events', url)).not.toBeNull();
  });
});

/** Waits until `done` holds, checking on each turn of the event loop. */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
