import http from 'node:http';

import { type Harness, startHarness } from './testing/harness';

/** One GET through node:http; the body as it came on the wire. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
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

function comparable(answer: Awaited<ReturnType<typeof get>>) {
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([k]) => !MOMENTARY.includes(k)));
  return { status: answer.status, headers, bytes: answer.bytes.toString('base64') };
}

describe('cached lists sent ahead of Fastify', () => {
  let fast: Harness;
  let framework: Harness;
  let etag: string;

  beforeAll(async () => {
    const limit = { rateLimitMax: 1000, rateLimitWindowMs: 60_000 };
    [fast, framework] = await Promise.all([startHarness(limit), startHarness({ ...limit, fastPath: false })]);
    etag = String((await get(`${fast.base}/api/events`)).headers.etag);
  });

  afterAll(() => Promise.all([fast.close(), framework.close()]));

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
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('ETAG', etag)]),
    ) as Record<string, string>;
    const [ours, theirs] = await Promise.all([
      get(`${fast.base}${path}`, sent),
      get(`${framework.base}${path}`, sent),
    ]);
    expect(comparable(ours)).toEqual(comparable(theirs));
  });

  it('writes one request line per answer, with the path and status', async () => {
    const before = fast.logs.length;
    await get(`${fast.base}/api/courses`, { 'accept-encoding': 'gzip' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = fast.logs.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/api/courses', status: 200 }),
    ]);
  });
});

describe('the rate limit, with cached lists sent ahead of Fastify', () => {
  it('counts the requests of both paths in one place, and Fastify answers 429 past the limit', async () => {
    const limited = await startHarness({ rateLimitMax: 4, rateLimitBurst: 4, rateLimitWindowMs: 60_000 });
    try {
      // A query string takes the request through Fastify; the bare path takes the fast one.
      const paths = ['/api/courses', '/api/courses?via=fastify', '/api/courses', '/api/courses?via=fastify'];
      const statuses = [];
      for (const p of [...paths, ...paths]) statuses.push((await get(`${limited.base}${p}`)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
      const refused = await get(`${limited.base}/api/courses`);
      expect(refused.headers['retry-after']).toBeDefined();
    } finally {
      await limited.close();
    }
  });

  it('leaves a GET that carries a body to the request guard', async () => {
    const h = await startHarness();
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${h.base}/api/events`,
          { method: 'GET', headers: { 'content-length': '2' } },
          (res) => {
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
