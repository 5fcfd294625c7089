// Hostile and broken requests against the real service process: each gets a 4xx (never a 5xx, never
// silence), the process stays up and keeps serving, and the content is unchanged afterwards.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CATEGORIES } from '../content/types';

import { fakeWebBuild, rawExchange, type Service, sha256, startService } from './service_process';

// Short, so that the slow-client cases end quickly; the service's default is 10 s.
const REQUEST_TIMEOUT_MS = 1500;
/**
 * The order matters: the hash arrays taken before and after are compared position by position, so
 * this list must stay the same throughout the run.
 */
const LISTS = ['/api/events', '/api/courses', ...CATEGORIES.map((c) => `/api/projects/${c}`)];

/**
 * One service process, its folder and its first hashes are shared by every test below. The tests
 * therefore depend on running in the order written, and a crash caused by one request shows up in
 * the tests after it.
 */
let dir: string;
let secret: string;
let service: Service;
let before: string[];

/**
 * Hashes the raw bytes of each list, so a change of order or spacing counts as well as a change of
 * content. Promise.all keeps the order of LISTS even though the requests overlap.
 */
const contentHashes = () =>
  Promise.all(
    LISTS.map(async (p) => sha256(Buffer.from(await (await fetch(service.url + p)).arrayBuffer()))),
  );

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-hostile-'));
  // The returned secret is the text that no answer may contain. The hostile requests try to reach
  // it as secret.txt by climbing out of the web folder.
  const web = fakeWebBuild(dir);
  secret = web.secret;
  service = await startService(['--port', '0', '--db', path.join(dir, 'club.db'), '--web-dir', web.webDir], {
    CLUB_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  });
  // Taken before any hostile request goes out; hashes taken later could already include damage and
  // the final comparison would prove nothing.
  before = await contentHashes();
}, 90_000);

afterAll(async () => {
  // The `?.` covers a failed start: afterAll runs even if beforeAll threw, and `service` is then
  // still undefined. Stopping comes before the folder is removed because the process keeps its
  // database there.
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A request line with the usual headers and a closed connection after the answer. */
const request = (line: string, headers = '', body = '') =>
  `${line}\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n${body}`;

/**
 * Encoding keeps the fragment in one path segment and the request line in three parts. For
 * example, `mobile' OR 1=1--` becomes `mobile'%20OR%201%3D1--`; a bare space would make the line
 * malformed and test the HTTP parser instead.
 */
const sql = (fragment: string) => request(`GET /api/projects/${encodeURIComponent(fragment)} HTTP/1.1`);

/**
 * Checks the process and also a full answer, because a process can be alive and yet no longer
 * answer.
 */
async function stillServing(): Promise<void> {
  expect(service.alive()).toBe(true);
  const response = await fetch(`${service.url}/api/courses`);
  expect(response.status).toBe(200);
  expect(Array.isArray(await response.json())).toBe(true);
}

describe('hostile requests', () => {
  // Requests are written out as raw text because fetch would resolve `/../` and refuse malformed
  // headers before anything reached the service. Each row gives a name, the exact status expected
  // and the bytes to send.
  it.each<[string, number, string]>([
    // Climbing out of the served folder, raw and percent-encoded.
    ['a raw climb', 400, request('GET /../secret.txt HTTP/1.1')],
    ['a raw climb through the bundle folder', 400, request('GET /_expo/../../secret.txt HTTP/1.1')],
    ['a raw climb from an API path', 400, request('GET /api/projects/../../../secret.txt HTTP/1.1')],
    ['an encoded climb', 400, request('GET /%2e%2e/secret.txt HTTP/1.1')],
    ['an encoded climb in capitals', 400, request('GET /%2E%2E%2Fsecret.txt HTTP/1.1')],
    ['a half-encoded climb', 400, request('GET /.%2e/secret.txt HTTP/1.1')],
    ['encoded slashes', 400, request('GET /_expo/static/..%2f..%2f..%2fsecret.txt HTTP/1.1')],
    ['encoded backslashes', 400, request('GET /..%5csecret.txt HTTP/1.1')],
    ['overlong UTF-8 dots', 400, request('GET /%c0%ae%c0%ae/secret.txt HTTP/1.1')],
    ['a double-encoded climb', 404, request('GET /%252e%252e/secret.txt HTTP/1.1')],
    // Size.
    ['a 10 KB query', 414, request(`GET /api/events?${'a'.repeat(10 * 1024)} HTTP/1.1`)],
    ['a 10 KB category word', 414, request(`GET /api/projects/${'m'.repeat(10 * 1024)} HTTP/1.1`)],
    // Null bytes.
    ['an encoded null byte', 400, request('GET /api/events%00 HTTP/1.1')],
    ['a null byte before an extension', 400, request('GET /index.html%00.js HTTP/1.1')],
    ['a raw null byte', 400, request('GET /api/events\u0000 HTTP/1.1')],
    // SQL in place of a category word: no such category, so an empty list and no harm done.
    ['SQL: a quote and OR', 404, sql("mobile' OR '1'='1")],
    ['SQL: a comment', 404, sql("mobile' OR 1=1--")],
    ['SQL: a second statement', 404, sql("'; DROP TABLE projects; --")],
    ['SQL: a union', 404, sql('mobile" UNION SELECT name, sql FROM sqlite_master --')],
    ['SQL: a pattern', 404, sql("%' OR category LIKE '%")],
    ['SQL: a pragma', 404, sql('mobile;PRAGMA writable_schema=1')],
    // Methods the service does not offer.
    ['POST', 405, request('POST /api/events HTTP/1.1', 'Content-Length: 2\r\n', '{}')],
    ['PUT', 405, request('PUT /api/projects/mobile HTTP/1.1', 'Content-Length: 0\r\n')],
    ['DELETE', 405, request('DELETE /api/courses HTTP/1.1')],
    ['PATCH', 405, request('PATCH /api/events HTTP/1.1')],
    ['TRACE', 405, request('TRACE / HTTP/1.1')],
    ['CONNECT', 405, request('CONNECT 127.0.0.1:22 HTTP/1.1')],
    ['a method HTTP does not know', 400, request('BREW /api/events HTTP/1.1')],
    // Oversized headers.
    ['a 20 KB header', 431, request('GET /api/events HTTP/1.1', `X-Padding: ${'p'.repeat(20 * 1024)}\r\n`)],
    ['a 20 KB cookie', 431, request('GET /api/events HTTP/1.1', `Cookie: a=${'c'.repeat(20 * 1024)}\r\n`)],
    [
      '3000 headers',
      431,
      request('GET /api/events HTTP/1.1', Array.from({ length: 3000 }, (_, i) => `X-H${i}: v\r\n`).join('')),
    ],
    // A body on a GET, and other requests whose end is unclear.
    [
      'a GET with a body',
      400,
      request('GET /api/events HTTP/1.1', 'Content-Length: 13\r\n', '{"a":"bbbbb"}'),
    ],
    [
      'a GET with a chunked body',
      400,
      request('GET /api/events HTTP/1.1', 'Transfer-Encoding: chunked\r\n', '5\r\nhello\r\n0\r\n\r\n'),
    ],
    ['a HEAD with a body', 400, request('HEAD /api/events HTTP/1.1', 'Content-Length: 3\r\n', 'abc')],
    [
      'both Content-Length and chunked',
      400,
      request('GET /api/events HTTP/1.1', 'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'),
    ],
    [
      'two different lengths',
      400,
      request('GET /api/events HTTP/1.1', 'Content-Length: 1\r\nContent-Length: 2\r\n', 'ab'),
    ],
    // Not HTTP at all.
    ['no Host header', 400, 'GET /api/events HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'two Host headers',
      400,
      'GET /api/events HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    ],
    ['a control character in a header name', 400, request('GET /api/events HTTP/1.1', 'X-A\u0001: b\r\n')],
    ['garbage', 400, 'GARBAGE\r\n\r\n'],
    ['an HTTP/2 preface', 400, 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
  ])('%s: %i, and the service keeps serving', async (_name, status, data) => {
    const answer = await rawExchange(service.port, data);
    expect(answer.status).toBe(status);
    // Latin-1 maps every byte to one character, so a body that is not valid UTF-8 is still
    // searched in full.
    expect(answer.body.toString('latin1')).not.toContain(secret);
    // This picks out the SQL rows. The other requests under /api/projects/ expect 400, 405 or 414,
    // and the double-encoded climb, though a 404, has another path.
    if (data.includes('/api/projects/') && status === 404) expect(answer.body.toString()).toBe('[]');
    await stillServing();
  });

  // Means something only after the table above has run, since it compares with the hashes from
  // beforeAll.
  it('left every list as it was', async () => {
    expect(await contentHashes()).toEqual(before);
  });
});

describe('slow clients', () => {
  it('a connection that sends nothing gets 408 and is closed', async () => {
    // The empty string opens a connection without sending a byte. The last argument is 20 × 1500 =
    // 30,000 ms, far beyond the service's own limit.
    const answer = await rawExchange(service.port, '', 20 * REQUEST_TIMEOUT_MS);
    expect(answer).toMatchObject({ status: 408, closedByServer: true });
  });

  /** Sends the request line, then one header line every `gapMs`, for as long as the connection lasts. */
  function trickle(
    gapMs: number,
  ): Promise<{ status: number | null; closedByServer: boolean; lines: number }> {
    // Settles only on the socket's close event, whichever side ended the connection, and never
    // rejects. A caller judges the outcome from the three values.
    return new Promise((resolve) => {
      let text = '';
      let lines = 0;
      let closedByServer = true;
      const socket = net.connect(service.port, '127.0.0.1', () =>
        socket.write('GET /api/events HTTP/1.1\r\n'),
      );
      // No blank line is ever sent, so the headers stay unfinished. With a gap of 200 ms the bound
      // is 30,000 / 200 = 150, and the 152nd tick gives up after about 30 s, inside the tests' 60
      // s.
      const timer = setInterval(() => {
        // Enough lines to last 20 timeouts: the server must end it long before.
        if (lines++ > (20 * REQUEST_TIMEOUT_MS) / gapMs) {
          // Must be set before destroy(): the close event also fires for a local close, and this
          // flag is what tells the two apart.
          closedByServer = false;
          socket.destroy();
        } else socket.write(`X-Slow-${lines}: x\r\n`);
      }, gapMs);
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // Writing to a connection the server has just closed can raise an error, and an error event
      // without a listener would be thrown. The close event still follows and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        // Without this the timer would go on firing after the connection has ended.
        clearInterval(timer);
        // Stays null if the server closed without a complete status line, so a silent cut cannot
        // pass for a 408.
        const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
        resolve({ status: status ? Number(status[1]) : null, closedByServer, lines });
      });
    });
  }

  it('a client that trickles its headers gets 408 and is closed', async () => {
    // A line every 200 ms means the connection is never quiet for 1500 ms. A limit on idle time
    // alone would not end it; the time for the whole header has to be bounded.
    const result = await trickle(200);
    expect(result).toMatchObject({ status: 408, closedByServer: true });
  }, 60_000);

  it('50 slow clients at once do not keep others from being served', async () => {
    // Not awaited here, so all 50 connections are open while the ordinary requests below are made.
    const slow = Array.from({ length: 50 }, () => trickle(250));
    // While they hold their connections, ordinary requests are answered as usual.
    for (let i = 0; i < 10; i++) await stillServing();
    const results = await Promise.all(slow);
    // Checks each connection, since a single one left open or cut without an answer would be
    // hidden by a count of the rest.
    expect(results.every((r) => r.status === 408 && r.closedByServer)).toBe(true);
    await stillServing();
  }, 60_000);
});

describe('afterwards', () => {
  it('the process is still up, and healthy', async () => {
    // Runs last, so it covers the process that went through all the cases above, not a fresh one.
    expect(service.alive()).toBe(true);
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  });
});
