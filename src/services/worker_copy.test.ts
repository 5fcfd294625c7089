// A list answered by the web app's service worker from its own copy, as it does when the service can't be
// reached: shown as a kept answer, never as a fresh one. A real HTTP server stands in for the worker.
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WORKER_COPY_HEADER } from '@shared/worker_copy';

import { decodeEvents } from './api_services';
import { KeptLists, requestList } from './kept_lists';

const COPY_DATE = 'Wed, 20 Jan 2027 08:00:00 GMT';

/** What the stand-in answers: from the service, or the worker's copy (with or without its Date). */
let mode: 'service' | 'copy' | 'copy-without-date' = 'service';
let body = '[]';
let server: http.Server;
let url: string;
const realFetch = global.fetch;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ETag: `"${body.length}"` };
    if (mode !== 'service') headers[WORKER_COPY_HEADER] = '1';
    res.sendDate = mode !== 'copy-without-date';
    if (mode === 'copy') headers.Date = COPY_DATE;
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/events`;
  // Under the native preset the global fetch is React Native's mocked one; use Node's real one here.
  global.fetch = require('node:vm').runInThisContext('fetch');
});

afterAll(async () => {
  global.fetch = realFetch;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await AsyncStorage.clear();
  mode = 'service';
});

const events = (...titles: string[]) =>
  JSON.stringify(titles.map((title, i) => ({ title, date: `2027-01-0${9 - i}`, topics: [] })));
const titlesOf = (list: { title: string | null }[]) => list.map((e) => e.title);

describe("the worker's copy of a list", () => {
  const store = () => new KeptLists(AsyncStorage);
  const ask = (kept: KeptLists, now = () => 9_000) =>
    requestList({ name: 'events', url, decode: decodeEvents, now, store: kept });

  it('gives way to the answer kept on the device, with that answer’s time', async () => {
    const kept = store();
    body = events('Kept');
    await ask(kept, () => 5_000);
    mode = 'copy';
    body = events('Copy');
    const answer = await ask(kept);
    expect(answer.kind).toBe('kept');
    expect(answer.kind === 'kept' && [titlesOf(answer.value), answer.at]).toEqual([['Kept'], 5_000]);
    // It is not kept in place of the device's own answer.
    expect((await kept.read('events'))?.at).toBe(5_000);
  });

  it.each([
    ['the time of its Date header', 'copy', Date.parse(COPY_DATE)],
    ['the time of asking without one', 'copy-without-date', 9_000],
  ] as const)('with nothing kept, is shown as kept since %s', async (_what, how, at) => {
    const kept = store();
    mode = how;
    body = events('Copy', 'Older');
    const answer = await ask(kept);
    expect(answer.kind === 'kept' && [titlesOf(answer.value), answer.at]).toEqual([['Copy', 'Older'], at]);
    expect(await kept.read('events')).toBeNull();
  });

  it('an answer from the service stays a fresh one', async () => {
    body = events('Fresh');
    const answer = await ask(store());
    expect(answer.kind === 'fresh' && titlesOf(answer.value)).toEqual(['Fresh']);
  });
});
