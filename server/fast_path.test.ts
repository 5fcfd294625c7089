/*
 * Runs real servers from startHarness and checks what their clients and logs see of cached lists
 * that are answered ahead of Fastify. The comparison tests start one server with the fast path and
 * one without, send both the same request and require equal answers; they share one ETag, read
 * before the first of them runs. The log and rate limit tests each start a server of their own,
 * because they count its lines or use up its tokens. That server is closed in a finally block, so
 * a failed expectation does not leave it running.
 */
import http from 'node:http';
import net from 'node:net';

import { type Harness, startHarness } from './testing/harness';

/** One GET through node:http; the body as it came on the wire. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // node:http does not undo a Content-Encoding, so a gzip or br body stays compressed and a
  // comparison covers the encoded bytes themselves. Any status resolves, 304 and 429 included; a
  // connection error rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// What may differ between two answers given at different moments.
const MOMENTARY = ['date'];

/**
 * Base64 turns the body into plain text without loss, where decoding compressed bytes as UTF-8
 * could make different bodies look equal. Every header except those in MOMENTARY takes part, so
 * one that only one side sends fails the test.
 */
function comparable(answer: Awaited<ReturnType<typeof get>>) {
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([k]) => !MOMENTARY.includes(k)));
  return { status: answer.status, headers, bytes: answer.bytes.toString('base64') };
}

describe('cached lists sent ahead of Fastify', () => {
  let fast: Harness;
  let framework: Harness;
  let etag: string;

  beforeAll(async () => {
    // High enough that the comparisons never reach it. Past the limit the fast path hands requests
    // back to Fastify, and both servers would then agree without the fast path being tested.
    const limit = { rateLimitMax: 1000, rateLimitWindowMs: 60_000 };
    [fast, framework] = await Promise.all([startHarness(limit), startHarness({ ...limit, fastPath: false })]);
    // Read from one server but sent to both, so the 304 rows also rely on the two giving the same
    // list the same tag.
    etag = String((await get(`${fast.base}/api/events`)).headers.etag);
  });

  afterAll(() => Promise.all([fast.close(), framework.close()]));

  // ETAG is a placeholder: the table is built while the tests are collected, before beforeAll has
  // fetched the real tag.
  it.each([
    ['/api/events', {}],
    ['/api/events', { 'accept-encoding': 'gzip' }],
    ['/api/events', { 'accept-encoding': 'br, gzip' }],
    ['/api/events', { 'accept-encoding': 'br;q=0, gzip;q=0' }],
    ['/api/events', { 'accept-encoding': 'gzip', origin: 'https://elsewhere.example' }],
    ['/api/events', { 'if-none-match': 'ETAG' }],
    ['/api/events', { 'if-none-match': 'W/"stale", ETAG', 'accept-encoding': 'br' }],
    ['/api/events', { 'if-none-match': 'W/"stale"', 'accept-encoding': 'gzip' }],
    ['/api/courses', { 'accept-encoding': 'gzip' }],
    ['/api/projects/mobile', { 'accept-encoding': 'br' }],
    ['/api/projects/robotics', { 'accept-encoding': 'br' }],
  ])('answers GET %s %j exactly as the Fastify route does', async (path, headers) => {
    // Turns `W/"stale", ETAG` into a list whose second tag matches. replace() changes the first
    // occurrence only, which is enough as no value holds two.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('ETAG', etag)]),
    ) as Record<string, string>;
    const [ours, theirs] = await Promise.all([
      get(`${fast.base}${path}`, sent),
      get(`${framework.base}${path}`, sent),
    ]);
    expect(comparable(ours)).toEqual(comparable(theirs));
  });

  // Header names in any case, repeated headers and a second Host, as a client may send them on the wire.
  it.each([
    ['names in capitals', ['Accept-Encoding: br', 'If-None-Match: W/"stale"']],
    ['a 304 asked in capitals', ['IF-NONE-MATCH: ETAG']],
    ['Accept-Encoding twice', ['accept-encoding: identity', 'accept-encoding: br']],
    ['If-None-Match twice', ['if-none-match: W/"stale"', 'if-none-match: ETAG']],
    ['an empty body declared', ['content-length: 0', 'accept-encoding: gzip']],
    ['a second Host', ['host: elsewhere.example']],
  ])('answers a GET with %s exactly as the Fastify route does', async (_case, lines) => {
    const raw = (base: string) =>
      rawGet(
        base,
        '/api/events',
        lines.map((line) => line.replace('ETAG', etag)),
      );
    const [ours, theirs] = await Promise.all([raw(fast.base), raw(framework.base)]);
    // Compared as raw text, so the order and the letter case of the header names must agree too,
    // which the parsed headers above do not show.
    expect(ours).toEqual(theirs);
    // Two empty answers would also be equal; this requires a real status line. 400 is allowed for
    // the rows the request guard may refuse, such as a second Host.
    expect(ours.split('\r\n', 1)[0]).toMatch(/^HTTP\/1\.1 (200|304|400) /);
  });
});

/** A GET written byte for byte (Host first, then `lines`); the answer as text, its Date line left out. */
function rawGet(base: string, path: string, lines: string[]): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // The two empty strings at the end give the blank line that closes the headers. `connection:
      // close` makes the server end the connection after its answer, so the socket's close event
      // marks the answer as complete.
      socket.end(
        [`GET ${path} HTTP/1.1`, `host: ${hostname}:${port}`, ...lines, 'connection: close', '', ''].join(
          '\r\n',
        ),
      );
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // latin1 maps each byte to one character, so a compressed body survives as text and can be
    // compared.
    socket.on('close', () =>
      resolve(
        Buffer.concat(chunks)
          .toString('latin1')
          .replace(/\r\ndate: [^\r]*/i, ''),
      ),
    );
  });
}

type LogLine = Record<string, unknown> & { level: number; msg: string };

/**
 * Parses the whole log anew on each call, so a later call also sees the lines written since.
 */
const parsed = (h: Harness): LogLine[] => h.logs.map((line) => JSON.parse(line) as LogLine);

describe('request logs of the cached lists', () => {
  // What each harness is sent: two lists through the fast path, a 304 among them, and one request
  // (a query string) through Fastify.
  async function sendSome(h: Harness): Promise<void> {
    // The requests go one after another, so their order in the log is fixed. The fast path's share
    // comes to one 200 and one 304 for events and two 200s for courses, numbers the tests below
    // repeat.
    const etagOfEvents = String((await get(`${h.base}/api/events`)).headers.etag);
    await get(`${h.base}/api/events`, { 'if-none-match': etagOfEvents });
    await get(`${h.base}/api/courses`, { 'accept-encoding': 'gzip' });
    await get(`${h.base}/api/courses`, { 'accept-encoding': 'br' });
    await get(`${h.base}/api/courses?via=fastify`);
  }

  it('at info, counts them in one line and keeps a line for each other request', async () => {
    const h = await startHarness();
    let lines: LogLine[];
    try {
      await sendSome(h);
      lines = parsed(h);
      // Nothing is counted in the log before the minute is over.
      expect(lines.filter((l) => l.msg === 'cached answers')).toEqual([]);
    } finally {
      await h.close();
    }
    lines = parsed(h);
    // The list must hold exactly this one line: the four answers of the fast path leave no line of
    // their own at this level.
    expect(lines.filter((l) => l.msg === 'request')).toEqual([
      expect.objectContaining({ level: 30, method: 'GET', path: '/api/courses', status: 200 }),
    ]);
    // What was counted is written when the service closes.
    expect(lines.filter((l) => l.msg === 'cached answers')).toEqual([
      expect.objectContaining({
        level: 30,
        answers: { '/api/events 200': 1, '/api/events 304': 1, '/api/courses 200': 2 },
      }),
    ]);
  });

  it('at info, writes the count once per interval, only for intervals with answers', async () => {
    // A short interval lets several count lines appear within one test.
    const h = await startHarness({ answerCountMs: 50 });
    // Summed over the count lines from the `from`th on, as an interval may end between two requests.
    const counted = (from = 0) => {
      const lines = parsed(h)
        .filter((l) => l.msg === 'cached answers')
        .slice(from);
      const sum: Record<string, number> = {};
      for (const line of lines) {
        expect(line.level).toBe(30);
        const answers = line.answers as Record<string, number>;
        expect(Object.keys(answers).length).toBeGreaterThan(0);
        // If an interval ends between the two courses requests, two lines with 1 each add up to
        // the same 2 as a single line would give.
        for (const [key, n] of Object.entries(answers)) sum[key] = (sum[key] ?? 0) + n;
      }
      return { lines: lines.length, sum };
    };
    // Sets no limit of its own: a condition that never comes true runs into the test runner's
    // timeout.
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    try {
      await sendSome(h);
      const expected = { '/api/events 200': 1, '/api/events 304': 1, '/api/courses 200': 2 };
      // The second courses answer is the last one counted in sendSome, so once it is logged the
      // earlier ones are as well.
      await until(() => counted().sum['/api/courses 200'] === 2);
      expect(counted().sum).toEqual(expected);
      // All counts so far are written and cleared by now, so the lines from this index on can hold
      // only the next request.
      const before = counted().lines;
      await get(`${h.base}/api/projects/web`);
      await until(() => counted(before).lines > 0);
      // The lines after those count only what came after them.
      expect(counted(before).sum).toEqual({ '/api/projects/web 200': 1 });
    } finally {
      await h.close();
    }
  });

  it('at debug, writes one line per answer and no count', async () => {
    const h = await startHarness({ logLevel: 'debug' });
    try {
      await sendSome(h);
      // The line of an answer is written once its last byte is handed over, just after the client has it.
      while (parsed(h).filter((l) => l.msg === 'request').length < 5) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await h.close();
    }
    const lines = parsed(h);
    // Level 20 is debug, written by the fast path; the last line, at level 30, is Fastify's own
    // for the request with the query string.
    expect(lines.filter((l) => l.msg === 'request').map((l) => [l.level, l.path, l.status])).toEqual([
      [20, '/api/events', 200],
      [20, '/api/events', 304],
      [20, '/api/courses', 200],
      [20, '/api/courses', 200],
      [30, '/api/courses', 200],
    ]);
    // Holds after close() too: with a line per answer the fast path keeps no counts, so there is
    // nothing to write when it is disabled.
    expect(lines.filter((l) => l.msg === 'cached answers')).toEqual([]);
  });
});

describe('the rate limit, with cached lists sent ahead of Fastify', () => {
  it('counts the requests of both paths in one place, and Fastify answers 429 past the limit', async () => {
    // Four tokens for eight requests, four on each path. With separate counts each path would stay
    // within its own limit and all eight would get 200; one shared count gives four 200s, then
    // four 429s.
    const limited = await startHarness({ rateLimitMax: 4, rateLimitBurst: 4, rateLimitWindowMs: 60_000 });
    try {
      // A query string takes the request through Fastify; the bare path takes the fast one.
      const paths = ['/api/courses', '/api/courses?via=fastify', '/api/courses', '/api/courses?via=fastify'];
      const statuses = [];
      // Awaited one by one, since parallel requests could take their tokens in any order.
      for (const p of [...paths, ...paths]) statuses.push((await get(`${limited.base}${p}`)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
      // Even the bare path gets Fastify's refusal here: the fast path finds no token and hands the
      // request back.
      const refused = await get(`${limited.base}/api/courses`);
      expect(refused.headers['retry-after']).toBeDefined();
    } finally {
      await limited.close();
    }
  });

  it('leaves a GET that carries a body to the request guard', async () => {
    const h = await startHarness();
    try {
      // Written out because get() sends no body. The Content-Length alone makes conditions() give
      // the request up to Fastify, whose guard answers 400.
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${h.base}/api/events`,
          { method: 'GET', headers: { 'content-length': '2' } },
          (res) => {
            // Discards the body, so that the response can end and free its connection.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      expect(status).toBe(400);
    } finally {
      await h.close();
    }
  });
});
