// Property tests of the backend and playlist client against a real HTTP server on 127.0.0.1 that answers
// with damaged, random or cut-off bodies. Every request must end in a complete, well-typed list (exactly
// what the reference model says) or a rejected promise of the right kind; never an exception that escapes,
// a promise that never settles, or a half-built record.
import * as fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextDecoder } from 'node:util';

import type { Event } from '@/models/event';
import { Session } from '@/models/session';

import {
  checkEvent,
  checkList,
  checkPlayList,
  checkProject,
  checkSession,
  dateTime,
  fuzzSeed,
  model,
  mutate,
  mutations,
  plain,
  reporter,
  runs,
  timeLimit,
  toJsonText,
  validEvent,
  validPlaylistAnswer,
  validProject,
  validSession,
  type Expectation,
} from '../../test/fuzz/records';

const KEY = 'fuzz-key-0123456789_abcdefghijklmnopqrs';
const seed = fuzzSeed();
let cases = 0;

// ---------------------------------------------------------------------------------------------------------
// The server: it answers every request with the current answer, whatever the path.

interface Answer {
  status: number;
  contentType: string | null;
  bytes: Buffer;
  /** Send the headers and half the body, then drop the connection. */
  cut: boolean;
}

let answer: Answer = { status: 200, contentType: null, bytes: Buffer.from('[]'), cut: false };
const requests: string[] = [];
let server: http.Server;
let base: string;
let API: typeof import('./api_services').API;
const realFetch = global.fetch;
const escaped: unknown[] = [];
const onEscape = (e: unknown) => escaped.push(e);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const { status, contentType, bytes, cut } = answer;
    const headers: http.OutgoingHttpHeaders = { 'Content-Length': bytes.length };
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    if (!cut) return void res.end(bytes);
    res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Under the native preset the global fetch is React Native's mocked one; use Node's real one here.
  global.fetch = require('node:vm').runInThisContext('fetch');
  process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN = base;
  process.env.EXPO_PUBLIC_YOUTUBE_API_KEY = KEY;
  // Loaded only now, with the settings above, and in the same registry as the record classes checked here.
  API = require('./api_services').API;
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  console.log(`client fuzzing with seed ${seed} (replay with FC_SEED=${seed})`);
});

afterAll(async () => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
  global.fetch = realFetch;
  delete process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN;
  delete process.env.EXPO_PUBLIC_YOUTUBE_API_KEY;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  console.log(`client fuzzing: ${cases} requests, seed ${seed}`);
});

beforeEach(() => {
  requests.length = 0;
});

// ---------------------------------------------------------------------------------------------------------
// Bodies, and what the client must make of them.

const CONTENT_TYPES = [
  { type: 'application/json; charset=utf-8', charset: 'utf-8' },
  { type: 'text/plain; charset=iso-8859-1', charset: 'latin1' },
  { type: null, charset: 'latin1' },
  { type: 'application/json; charset=us-ascii', charset: 'ascii' },
] as const;

type Charset = (typeof CONTENT_TYPES)[number]['charset'];

/** JSON text as bytes of `charset`; what the charset can't hold is written as \\u escapes (JSON text has
 * non-ASCII characters only inside strings, where an escape stands for the same character). */
function encode(text: string, charset: Charset): Buffer {
  if (charset === 'utf-8') return Buffer.from(text, 'utf8');
  const beyond = charset === 'ascii' ? /[\u0080-\uffff]/g : /[\u0100-\uffff]/g;
  const escaped = text.replace(beyond, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return Buffer.from(escaped, 'latin1');
}

/** What a body must give: a refusal of a named kind, or the JSON value the decoders see. */
type Reading = { fault: 'CharsetError' | 'SyntaxError' | 'transport' } | { fault: null; value: unknown };

function read(a: Answer, charset: Charset): Reading {
  if (a.cut) return { fault: 'transport' };
  let text: string;
  if (charset === 'utf-8') {
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(a.bytes);
    } catch {
      return { fault: 'CharsetError' };
    }
  } else {
    if (charset === 'ascii' && a.bytes.some((b) => b > 0x7f)) return { fault: 'CharsetError' };
    text = a.bytes.toString('latin1');
  }
  try {
    return { fault: null, value: JSON.parse(text) };
  } catch {
    return { fault: 'SyntaxError' };
  }
}

interface Case {
  answer: Answer;
  reading: Reading;
}

/** An answer carrying `payloads` (damaged copies of good lists, or random JSON), sometimes broken further. */
function answers(payloads: fc.Arbitrary<unknown>, statuses: readonly number[]): fc.Arbitrary<Case> {
  const text = fc.oneof(
    { weight: 8, arbitrary: fc.tuple(payloads, mutations).map(([p, m]) => toJsonText(mutate(p, m))) },
    { weight: 2, arbitrary: payloads.map(toJsonText) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)) },
  );
  const damage = fc.oneof(
    { weight: 12, arbitrary: fc.constant((b: Buffer) => b) },
    {
      weight: 1,
      arbitrary: fc
        .double({ min: 0, max: 1, noNaN: true })
        .map((f) => (b: Buffer) => b.subarray(0, Math.floor(b.length * f))),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })).map(([at, byte]) => (b: Buffer) => {
        const copy = Buffer.from(b);
        if (copy.length > 0) copy[at % copy.length] = byte;
        return copy;
      }),
    },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ maxLength: 64 }).map((junk) => (b: Buffer) => Buffer.concat([b, junk])),
    },
  );
  const body = fc.oneof(
    { weight: 12, arbitrary: fc.tuple(text, fc.constantFrom(...CONTENT_TYPES), damage) },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.uint8Array({ maxLength: 256 }), fc.constantFrom(...CONTENT_TYPES), damage),
    },
  );
  return fc
    .tuple(body, fc.constantFrom(...statuses), fc.noBias(fc.integer({ min: 0, max: 99 })))
    .map(([[content, ct, damaged], status, percent]) => {
      const bytes = damaged(typeof content === 'string' ? encode(content, ct.charset) : Buffer.from(content));
      const a: Answer = { status, contentType: ct.type, bytes, cut: percent < 3 && bytes.length > 1 };
      return { answer: a, reading: read(a, ct.charset) };
    });
}

const STATUSES = [200, 200, 200, 201, 404, 500, 503];

type Outcome<T> = { settled: 'resolved'; value: T } | { settled: 'rejected'; error: unknown };

async function settle<T>(request: () => Promise<T>): Promise<Outcome<T>> {
  cases++;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the request never settled')), 15_000);
  });
  try {
    return { settled: 'resolved', value: await Promise.race([request(), hang]) };
  } catch (error) {
    if (error instanceof Error && error.message === 'the request never settled') throw error;
    return { settled: 'rejected', error };
  } finally {
    clearTimeout(timer);
  }
}

/** The error's own name; errors from Node's fetch come from another realm, so `instanceof` can't tell. */
function errorName(error: unknown): string {
  if (Object.prototype.toString.call(error) !== '[object Error]') {
    throw new Error(`rejected with a non-error: ${String(error)}`);
  }
  return (error as Error).name;
}

/**
 * Checks one outcome against the reading of the body and the model's expectation for its JSON value.
 * `sure` is false when the model can't tell whether the value is to be refused.
 */
function judge<T>(
  outcome: Outcome<T>,
  reading: Reading,
  expect_: (value: unknown) => Expectation<unknown> & { unsure?: boolean },
  accepted: (value: T, expected: unknown, unsure: boolean) => void,
): void {
  if (reading.fault !== null) {
    if (outcome.settled === 'resolved') throw new Error(`accepted a body that must fail (${reading.fault})`);
    const name = errorName(outcome.error);
    if (reading.fault !== 'transport' && name !== reading.fault) {
      throw new Error(`failed with ${name}, expected ${reading.fault}: ${String(outcome.error)}`);
    }
    return;
  }
  const expected = expect_(reading.value);
  if (outcome.settled === 'rejected') {
    const name = errorName(outcome.error);
    if (!expected.refused && !expected.unsure)
      throw new Error(`refused a good answer: ${String(outcome.error)}`);
    if (name !== 'DecodeError')
      throw new Error(`refused with ${name}, not a DecodeError: ${String(outcome.error)}`);
    return;
  }
  if (expected.refused) throw new Error('accepted an answer that must be refused');
  accepted(outcome.value, expected.value, expected.unsure === true);
}

const sortedByJson = (list: unknown[]) => list.map((e) => JSON.stringify(e)).sort();

// ---------------------------------------------------------------------------------------------------------

describe('API list requests over HTTP', () => {
  it(
    'getEvents: the model’s events, newest first, or a rejection',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          answers(fc.array(validEvent, { maxLength: 6 }), STATUSES),
          async ({ answer: a, reading }) => {
            answer = a;
            const outcome = await settle(() => API.getEvents(`${base}/api/events`));
            judge(outcome, reading, model.events, (events: Event[], expected, unsure) => {
              checkList(events, checkEvent);
              // Same events (the sort need not be stable), and newest first when the dates can be read here.
              expect(sortedByJson(plain(events) as unknown[])).toEqual(sortedByJson(expected as unknown[]));
              if (events.length >= 2 && !unsure) {
                const times = events.map((e) => dateTime(e.date!));
                times.slice(1).forEach((t, i) => expect(t).toBeLessThanOrEqual(times[i]!));
              }
            });
          },
        ),
        { seed, numRuns: runs(800), reporter },
      );
    },
    timeLimit(60_000),
  );

  it(
    'getSessions: the model’s sessions in the backend’s order, or a rejection',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          answers(fc.array(validSession, { maxLength: 6 }), STATUSES),
          async ({ answer: a, reading }) => {
            answer = a;
            const outcome = await settle(() => API.getSessions(`${base}/api/courses`));
            judge(outcome, reading, model.sessions, (sessions, expected) => {
              checkList(sessions, checkSession);
              expect(plain(sessions)).toStrictEqual(expected);
            });
          },
        ),
        { seed, numRuns: runs(500), reporter },
      );
    },
    timeLimit(60_000),
  );

  it(
    'getProjects: the model’s projects for any category word, or a rejection',
    async () => {
      const category = fc.oneof(fc.constantFrom('mobile', 'web', 'media', 'it', 'autonomous'), fc.string());
      await fc.assert(
        fc.asyncProperty(
          answers(fc.array(validProject, { maxLength: 6 }), STATUSES),
          category,
          async ({ answer: a, reading }, word) => {
            answer = a;
            const outcome = await settle(() => API.getProjects(`${base}/api/projects/`, word));
            judge(
              outcome,
              reading,
              (v) => model.projects(v, word),
              (projects, expected) => {
                checkList(projects, checkProject);
                expect(plain(projects)).toStrictEqual(expected);
              },
            );
          },
        ),
        { seed, numRuns: runs(500), reporter },
      );
    },
    timeLimit(60_000),
  );
});

describe('API.fetchPlaylist over HTTP', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it(
    'a 200 gives the model’s playlist or a rejection; any other status gives null and one log line',
    async () => {
      const session = new Session('Flutter', 'https://www.youtube.com/playlist?list=PLfuzz');
      await fc.assert(
        fc.asyncProperty(
          answers(validPlaylistAnswer, [200, 200, 200, 200, 403, 404, 500]),
          async ({ answer: a, reading }) => {
            answer = a;
            log.mockClear();
            const outcome = await settle(() => API.fetchPlaylist(session));
            if (a.status !== 200 && !a.cut) {
              expect(outcome).toEqual({ settled: 'resolved', value: null });
              expect(log.mock.calls).toEqual([['Failed to load playlist']]);
              return;
            }
            judge(outcome, reading, model.playList, (playlist, expected) => {
              checkPlayList(playlist);
              expect(plain(playlist)).toStrictEqual(expected);
            });
            expect(log).not.toHaveBeenCalled();
          },
        ),
        { seed, numRuns: runs(600), reporter },
      );
    },
    timeLimit(60_000),
  );

  it(
    'any course link gives one request with exactly the fixed query, or a rejection before any request',
    async () => {
      answer = {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        bytes: Buffer.from('{"items":[]}'),
        cut: false,
      };
      const link = fc.oneof(
        fc.string(),
        fc.string({ unit: 'binary' }),
        fc
          .tuple(fc.string(), fc.string(), fc.string())
          .map(([before, id, after]) => `https://www.youtube.com/playlist?${before}list=${id}${after}`),
        fc
          .tuple(
            fc.stringMatching(/^[A-Za-z0-9_-]{1,20}$/),
            fc.constantFrom('&key=stolen', '#x', '&list=PL2', '?part=id', '%26key%3Dx', ' x'),
          )
          .map(([id, tail]) => `https://www.youtube.com/watch?v=1&list=${id}${tail}`),
      );
      await fc.assert(
        fc.asyncProperty(link, async (courseLink) => {
          requests.length = 0;
          const outcome = await settle(() => API.fetchPlaylist(new Session('S', courseLink)));
          const at = courseLink.indexOf('list=');
          if (outcome.settled === 'rejected') {
            errorName(outcome.error);
            expect(requests).toEqual([]);
            return;
          }
          expect(at).toBeGreaterThanOrEqual(0);
          expect(requests).toHaveLength(1);
          const url = new URL(requests[0]!, base);
          expect(url.pathname).toBe('/youtube/v3/playlistItems');
          expect([...url.searchParams.keys()]).toEqual(['part', 'maxResults', 'playlistId', 'fields', 'key']);
          expect(url.searchParams.get('part')).toBe('snippet');
          expect(url.searchParams.get('maxResults')).toBe('50');
          expect(url.searchParams.get('fields')).toBe('items/snippet');
          expect(url.searchParams.get('key')).toBe(KEY);
          // The id is taken from what follows the first "list=", and only from there.
          const id = url.searchParams.get('playlistId')!;
          expect(id).not.toBe('');
          expect(courseLink.slice(at + 'list='.length).startsWith(id)).toBe(true);
          checkPlayList(outcome.value);
        }),
        { seed, numRuns: runs(400), reporter },
      );
    },
    timeLimit(60_000),
  );
});

describe('the generated answers', () => {
  // Proof that the properties above see both kinds of answer in quantity, not only refusals.
  it.each<[string, fc.Arbitrary<unknown>, (v: unknown) => Expectation<unknown>]>([
    ['events', fc.array(validEvent, { maxLength: 6 }), model.events],
    ['sessions', fc.array(validSession, { maxLength: 6 }), model.sessions],
    ['projects', fc.array(validProject, { maxLength: 6 }), model.projects],
    ['playlists', validPlaylistAnswer, model.playList],
  ])('hold good and faulty %s', (_name, payloads, expectation) => {
    const sample = fc.sample(answers(payloads, [200]), { seed, numRuns: 400 });
    const good = sample.filter(
      ({ reading }) => reading.fault === null && !expectation(reading.value).refused,
    ).length;
    expect(good).toBeGreaterThan(60);
    expect(good).toBeLessThan(340);
  });
});

it('no error escaped any request', () => {
  expect(escaped).toEqual([]);
});
