// The service against clients that want it down, proxies in front of it, and a damaged database: each
// case runs the real service process and talks to it over real sockets.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openForWriting } from '../db/database';
import { prepareDatabase } from '../server';
import { seedContent } from '../testing/harness';

import {
  contentTool,
  finished,
  openSockets,
  rawExchange,
  type Service,
  startService,
  until,
} from './service_process';

/**
 * Read but not changed by the cases: bigContent spreads it into a new object, and the import case
 * compares its events count with what the first request gets, to recognise the list served before
 * the import.
 */
const seed = seedContent();
let dir: string;
// A new folder for each case, so no case finds a database, an import file or damage left by
// another. The name is assigned here, not at load time, so tables built while the file loads must
// read `dir` inside a function.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-service-'));
});
// Runs after the case's own `finally` blocks, which stop the service first; `force` keeps a folder
// that is already gone from failing the case.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function withService(
  env: Record<string, string>,
  run: (service: Service) => Promise<void>,
  args: string[] = [],
): Promise<void> {
  // Port 0 lets the system pick a free port, so callers must take it from `service.port` or
  // `service.url`. Extra arguments follow the fixed ones. The database lies in the case's folder,
  // so two calls in one case, as in the health check, run on the same file.
  const service = await startService(['--port', '0', '--db', path.join(dir, 'club.db'), ...args], env);
  try {
    await run(service);
  } finally {
    // Stops the process even when an expectation in `run` throws; otherwise it would outlive the
    // case while its folder is removed.
    await service.stop();
  }
}

/** A GET over a connection of its own from `localAddress` (any 127.x address is this machine). */
function get(
  port: number,
  urlPath: string,
  {
    localAddress = '127.0.0.1',
    headers = {},
  }: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets an agent of its own, so it cannot reuse a pooled
    // connection made from another local address, and the caps and limits see the address asked
    // for.
    const request = http.get(
      { host: '127.0.0.1', port, path: urlPath, localAddress, headers, agent: false },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        // Resolves at the end of the body, not at the head, so a caller that awaits it has the
        // whole answer before it sends the next request.
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    request.on('error', reject);
  });
}

/** Content whose events list is about `mb` MB of JSON. */
function bigContent(mb: number) {
  // One description of 1000 characters per event and `mb * 1000` events give the size: 20 makes
  // 20,000 events, 20,000,000 characters of descriptions alone. The `_id` is numbered so that no
  // two events share one; the other fields come from the first seeded event.
  const description = 'x'.repeat(1000);
  return {
    ...seed,
    events: Array.from({ length: mb * 1000 }, (_, i) => ({
      ...seed.events[0]!,
      _id: `big-${i}`,
      imgURL: '',
      description,
    })),
  };
}

describe('behind a reverse proxy', () => {
  /** A proxy as nginx does it with $proxy_add_x_forwarded_for: the client's list, then the client. */
  function startProxy(target: number): Promise<{ port: number; close(): void }> {
    const proxy = http.createServer((request, response) => {
      // Every 127.x address is this machine: the proxy shows its clients as from afar (203.0.113.x).
      const client = request.socket.remoteAddress!.replace(/^(?:::ffff:)?127\.0\.0\./, '203.0.113.');
      const forwarded = [request.headers['x-forwarded-for'], client].filter(Boolean).join(', ');
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: target,
          path: request.url,
          method: request.method,
          headers: { ...request.headers, 'x-forwarded-for': forwarded },
          agent: false,
        },
        (answer) => {
          response.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(response);
        },
      );
      // Piping also ends the upstream request when the client's ends; without it even a GET with
      // no body would not be finished and would get no answer.
      request.pipe(upstream);
    });
    // Resolves from the listen callback because the port, chosen by the system, is not known
    // before then.
    return new Promise((resolve) =>
      proxy.listen(0, '127.0.0.1', () =>
        resolve({ port: (proxy.address() as net.AddressInfo).port, close: () => proxy.close() }),
      ),
    );
  }

  // Three ways to name the same proxy, which connects from 127.0.0.1. The expectations are the
  // same for each, so a form that trusted too much or too little would fail on its own row.
  it.each([
    ['one proxy hop', '1'],
    ['the proxy’s address', '127.0.0.1'],
    ['the loopback range', 'loopback'],
  ])(
    'trusting %s, the limit holds whatever X-Forwarded-For the client writes, and per client',
    async (_name, trust) => {
      await withService(
        // 20 an hour: none comes back while the refusals are held.
        {
          CLUB_TRUST_PROXY: trust,
          CLUB_RATE_LIMIT: '20',
          CLUB_RATE_LIMIT_BURST: '20',
          CLUB_RATE_LIMIT_WINDOW_MS: '3600000',
        },
        async (service) => {
          const proxy = await startProxy(service.port);
          try {
            const statuses: number[] = [];
            // The first written address changes with every request and the second is the trusted
            // proxy's own. If the service counted by either a new 10.0.0.x or nothing at all,
            // requests 21 to 25 would be answered 200; they are refused because the entry added by
            // the proxy stays the same.
            for (let i = 1; i <= 25; i++) {
              const answer = await get(proxy.port, '/api/courses', {
                localAddress: '127.0.0.2',
                headers: { 'X-Forwarded-For': `10.0.0.${i}, 127.0.0.1` },
              });
              statuses.push(answer.status);
            }
            // Taken with the next line this fixes the order too: twenty 200s in all and none among
            // the last five leaves the first twenty.
            expect(statuses.filter((s) => s === 200)).toHaveLength(20);
            expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429]);
            // Another client behind the same proxy has a limit of its own.
            expect((await get(proxy.port, '/api/courses', { localAddress: '127.0.0.3' })).status).toBe(200);
            // And a health check from outside, through the proxy, is limited like any request.
            expect((await get(proxy.port, '/healthz', { localAddress: '127.0.0.2' })).status).toBe(429);
          } finally {
            proxy.close();
          }
        },
      );
    },
    60_000,
  );

  // A bare hop count (2) would believe whoever reaches the port.
  it.each(['2', '10.0.0.0/99', 'proxy.example.org'])(
    'refuses CLUB_TRUST_PROXY=%j with a message naming the setting',
    async (value) => {
      // The process is expected to end by itself, so it is started with serviceRun and its exit
      // awaited, rather than with startService, which hands back a service to talk to.
      const { code, output } = await finished(
        serviceRun(['--port', '0', '--db', path.join(dir, 'club.db')], { CLUB_TRUST_PROXY: value }),
      );
      expect(code).toBe(1);
      expect(output.trim()).toMatch(
        /^Setting refused: CLUB_TRUST_PROXY must be 0, 1 \(a proxy on this machine\) or the proxies' addresses/,
      );
    },
    30_000,
  );
});

/** The service's entry point as a plain child process (for runs that are meant to fail). */
function serviceRun(args: string[], env: Record<string, string>, wrap: string[] = []) {
  const { spawn } = require('node:child_process') as typeof import('node:child_process');
  // `wrap` goes in front of the node command, so a wrapper must itself run the arguments that
  // follow it. The paths are relative and hold because `cwd` is the root of the repository, two
  // folders up. The log level is "warn" unless `env` says otherwise, which keeps informational
  // lines out of the output that `refused` expects to be a single line.
  const command = [...wrap, process.execPath, '--import', 'tsx', 'server/main.ts', ...args];
  return spawn(command[0]!, command.slice(1), {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, CLUB_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

describe('one client cannot make the service unreachable', () => {
  /** Opens `count` connections from `localAddress` that send nothing; tells which ones were refused. */
  async function hold(
    port: number,
    localAddress: string,
    count: number,
  ): Promise<{ held: net.Socket[]; refused: number }> {
    // The promises resolve on connecting, before it is known whether the service keeps the
    // connection. That is why each carries `refused` as a function: it looks at the answer
    // received by the time it is called, below, and not at the time of connecting.
    const sockets = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<{ socket: net.Socket; refused: () => boolean }>((resolve) => {
            let answer = '';
            const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
              resolve({ socket, refused: () => answer.startsWith('HTTP/1.1 503') }),
            );
            socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
            // A socket that emits an error with no listener would throw and end the test run; a
            // reset by the service is an expected outcome here.
            socket.on('error', () => {});
          }),
      ),
    );
    // The service takes connections in the order they came and answers a refused one at once: once a
    // later one has its answer (whatever it is), every refusal has been written.
    await rawExchange(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // Gives this process one more turn of its event loop, so that refusals which have already
    // arrived reach the `data` handlers before they are counted.
    await new Promise((resolve) => setImmediate(resolve));
    const held = sockets.filter((s) => !s.refused()).map((s) => s.socket);
    // The held sockets stay open and belong to the caller, who must destroy them for the service
    // to have room again.
    return { held, refused: count - held.length };
  }

  it('caps connections per address and in all; the others keep being served', async () => {
    await withService(
      { CLUB_MAX_CONNECTIONS_PER_ADDRESS: '20', CLUB_MAX_CONNECTIONS: '40', CLUB_RATE_LIMIT: '0' },
      async (service) => {
        const first = await hold(service.port, '127.0.0.2', 30);
        expect({ held: first.held.length, refused: first.refused }).toEqual({ held: 20, refused: 10 });
        expect((await get(service.port, '/api/courses', { localAddress: '127.0.0.3' })).status).toBe(200);

        // A second address takes what is left of the total: now everyone waits, with a clear answer.
        const second = await hold(service.port, '127.0.0.4', 20);
        // 20 from the first address and 20 from this one fill the total of 40, though neither is
        // over its own cap. The next connection is therefore refused by the total, whatever
        // address it comes from.
        expect(second.held.length).toBe(20);
        const busy = await rawExchange(service.port, 'GET /api/courses HTTP/1.1\r\nHost: x\r\n\r\n');
        expect(busy.status).toBe(503);

        for (const socket of [...first.held, ...second.held]) socket.destroy();
        // Served again once the service has seen those connections go.
        await until(
          async () => (await get(service.port, '/api/courses', { localAddress: '127.0.0.3' })).status === 200,
          'a request answered after the held connections closed',
        );
      },
    );
  }, 60_000);

  it('keeps descriptors for others while a crowd of refused clients keeps its sockets open', async () => {
    // 300 open files: a crowd of 400 refused connections that never close their side would take them all
    // if each refusal held its socket until the client went.
    const service = await startService(
      ['--port', '0', '--db', path.join(dir, 'club.db')],
      { CLUB_MAX_CONNECTIONS_PER_ADDRESS: '10', CLUB_RATE_LIMIT: '0' },
      { openFiles: 300 },
    );
    // Read by `join`, so that the closing of the crowd at the end does not start new connections.
    let stopped = false;
    const crowd = new Set<net.Socket>();
    const join = () => {
      if (stopped) return;
      // `allowHalfOpen` keeps this side open after the service has ended its own, which is the
      // behaviour under test: a client that is refused and does not hang up.
      const socket = net.connect({
        port: service.port,
        host: '127.0.0.1',
        localAddress: '127.0.0.2',
        allowHalfOpen: true,
      });
      crowd.add(socket);
      socket.on('error', () => {});
      // A connection that goes is replaced after 10 ms, which keeps the crowd near 400 for as long
      // as the reader is being served instead of letting it melt away.
      socket.on('close', () => {
        crowd.delete(socket);
        setTimeout(join, 10);
      });
    };
    try {
      for (let i = 0; i < 400; i++) join();
      for (let i = 0; i < 20; i++) {
        // Each read needs a descriptor in a process allowed 300, with up to 400 crowd sockets
        // pressing on it. Twenty in a row show that room is kept while the crowd goes on, not just
        // at its start.
        expect((await get(service.port, '/api/courses', { localAddress: '127.0.0.3' })).status).toBe(200);
      }
    } finally {
      // Must come before the sockets are destroyed: their `close` handlers schedule `join`, which
      // gives up only once this is set.
      stopped = true;
      for (const socket of crowd) socket.destroy();
      await service.stop();
    }
  }, 60_000);

  /** RSS now and at its peak, in MB, of the service process (Linux). */
  function memory(pid: number): { rss: number; peak: number } {
    // The kernel writes these fields as lines such as "VmRSS:   204800 kB", and dividing by 1024
    // makes that 200 MB. VmHWM is the highest resident size since the process started. A field
    // that is missing would throw here.
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)![1]);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  }

  it('drops connections that pipeline thousands of requests without waiting, within bounded memory', async () => {
    await withService({ CLUB_RATE_LIMIT: '0' }, async (service) => {
      const before = memory(service.child.pid!);
      // Written in one go, so the requests after the first arrive without waiting for any answer.
      const pipelined = 'GET /nope HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3000);
      // The numbers seen taking 1.4 GB: 1,100 connections, each with 3,000 requests it never reads.
      const flood = Array.from(
        { length: 1100 },
        () =>
          new Promise<{ answers: number }>((resolve) => {
            let text = '';
            const socket = net.connect(
              { port: service.port, host: '127.0.0.1', localAddress: '127.0.0.2' },
              () => socket.write(pipelined),
            );
            socket.on('data', (chunk) => (text += chunk.toString('latin1')));
            socket.on('error', () => {});
            // Ends a connection that the service keeps open after 20 seconds, so the case finishes
            // and fails on the number of answers instead of hanging.
            const timer = setTimeout(() => socket.destroy(), 20_000);
            socket.on('close', () => {
              clearTimeout(timer);
              // Counts status lines: two answers split the text into three pieces, less one is 2.
              // A connection closed without an answer counts 0.
              resolve({ answers: text.split('HTTP/1.1 ').length - 1 });
            });
          }),
      );
      // Meanwhile, another client is served as usual.
      for (let i = 0; i < 5; i++) {
        expect((await get(service.port, '/api/courses', { localAddress: '127.0.0.3' })).status).toBe(200);
      }
      const results = await Promise.all(flood);
      // Each flooding connection was cut off long before its 3000 answers.
      expect(Math.max(...results.map((r) => r.answers))).toBeLessThan(100);
      const after = memory(service.child.pid!);
      console.log(
        `pipelining flood: service memory ${Math.round(before.rss)} MB before, peak ${Math.round(after.peak)} MB`,
      );
      // The peak is compared, not the size at the end, because memory taken during the flood may
      // have been given back by now. The peak covers start-up as well, which can only make the
      // bound stricter.
      expect(after.peak - before.rss).toBeLessThan(300);
      expect((await get(service.port, '/healthz')).status).toBe(200);
    });
  }, 60_000);

  it('counts every kind of request against the limit: unknown paths, other methods, health checks from afar', async () => {
    await withService({ CLUB_RATE_LIMIT: '5', CLUB_RATE_LIMIT_BURST: '5' }, async (service) => {
      const port = service.port;
      const from = { localAddress: '127.0.0.2' };
      expect((await get(port, '/nope', from)).status).toBe(404);
      expect((await get(port, '/api/nope', from)).status).toBe(404);
      expect(
        (await rawExchange(port, 'DELETE /api/events HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
          .status,
      ).toBe(405);
      expect((await get(port, '/healthz')).status).toBe(200);
      expect((await get(port, '/nope2', from)).status).toBe(404);
      expect((await get(port, '/nope3', from)).status).toBe(404);
      expect((await get(port, '/nope4', from)).status).toBe(404);
      // That was five from 127.0.0.2: the next, wherever it goes, waits.
      for (const p of ['/nope', '/api/courses']) expect((await get(port, p, from)).status).toBe(429);
      // Health checks from this machine's supervisor stay open.
      for (let i = 0; i < 10; i++) expect((await get(port, '/healthz')).status).toBe(200);
    });
  }, 60_000);
});

describe('slow readers and idle connections', () => {
  // The cached list as sent ahead of the framework, and (a query string) by the framework's route.
  it.each(['/api/events', '/api/events?via=route'])(
    'a client that never reads its answer to GET %s is dropped after the send timeout',
    async (urlPath) => {
      const file = path.join(dir, 'big.json');
      fs.writeFileSync(file, JSON.stringify(bigContent(20)));
      // Creates the database before the import, as no service has run on it yet, and closes it so
      // that the import and then the service open it with no connection left here.
      prepareDatabase(path.join(dir, 'club.db'), () => {}).close();
      expect((await finished(contentTool(['import', file], path.join(dir, 'club.db')))).code).toBe(0);
      await withService({ CLUB_SEND_TIMEOUT_MS: '1000', CLUB_RATE_LIMIT: '0' }, async (service) => {
        const pid = service.child.pid!;
        // The baseline for noticing that the service has taken and later dropped the connection.
        // It works only while this is the one client, which is why the closing request to
        // /api/courses comes after the result.
        const before = openSockets(pid);
        const result = await new Promise<{ received: number; length: number }>((resolve) => {
          let received = 0;
          let head = '';
          const socket = net.connect(service.port, '127.0.0.1', () => {
            socket.write(`GET ${urlPath} HTTP/1.1\r\nHost: x\r\n\r\n`);
            // Paused before any data arrives, so the system's buffers fill and the service can
            // send no more. The answer of about 20 MB is far larger than those buffers; a small
            // one would fit in them and leave nothing to time out.
            socket.pause();
            // Once the service has dropped the connection, start reading: what is left is what it had sent.
            void until(() => openSockets(pid) > before, 'the connection taken')
              .then(() => until(() => openSockets(pid) === before, 'the connection dropped'))
              .then(() => socket.resume());
          });
          socket.on('data', (chunk: Buffer) => {
            // Collects text until the blank line that ends the head, at most 2000 bytes of each
            // chunk, as only the content length is wanted from it.
            if (!head.includes('\r\n\r\n')) head += chunk.toString('latin1', 0, 2000);
            received += chunk.length;
          });
          socket.on('error', () => {});
          // If the service does not drop the connection, this ends it while nothing has been read:
          // the head is then empty, the length 0, and the first expectation below fails.
          const giveUp = setTimeout(() => socket.destroy(), 20_000);
          socket.on('close', () => {
            clearTimeout(giveUp);
            resolve({ received, length: Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0) });
          });
        });
        expect(result.length).toBeGreaterThan(15_000_000);
        // `received` counts the head's bytes too, so being under the announced body length proves
        // that the body was cut short.
        expect(result.received).toBeLessThan(result.length);
        expect((await get(service.port, '/api/courses')).status).toBe(200);
      });
    },
    120_000,
  );

  it('an idle keep-alive connection is closed by the service after the keep-alive time', async () => {
    await withService({ CLUB_KEEP_ALIVE_TIMEOUT_MS: '1000' }, async (service) => {
      // The request does not ask for the connection to be closed, so it stays open for reuse, and
      // the close seen here comes from the idle time running out.
      const answer = await rawExchange(service.port, 'GET /api/courses HTTP/1.1\r\nHost: x\r\n\r\n', 10_000);
      expect(answer).toMatchObject({ status: 200, closedByServer: true });
      // The header counts in seconds: a setting of 1000 ms is announced as `timeout=1`.
      expect(answer.head).toMatch(/keep-alive: timeout=1/i);
    });
  }, 60_000);
});

describe('a large import', () => {
  /**
   * A GET whose answer's head, when it arrives, is noted in `order`; `sent` resolves once the request is
   * written out whole, `body` with the answer's body.
   */
  function headArrives(
    port: number,
    urlPath: string,
    order: string[],
    name: string,
  ): { sent: Promise<void>; body: Promise<string> } {
    let request!: http.ClientRequest;
    const body = new Promise<string>((resolve, reject) => {
      request = http
        .get({ host: '127.0.0.1', port, path: urlPath, agent: false }, (response) => {
          // Noted when the head arrives, not the body: a 30 MB body takes time to transfer, and
          // its end would tell nothing about which answer the service started first.
          order.push(name);
          let text = '';
          // Decodes across chunks, so a character of several bytes split between two of them is
          // not garbled before the text is parsed.
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    // The promise above runs its function at once, so `request` is set here, and the listener is
    // attached in the same turn, before `finish` can fire.
    const sent = new Promise<void>((resolve) => request.once('finish', () => resolve()));
    return { sent, body };
  }

  it('is built off the event loop: other requests are answered meanwhile, then the new content is served', async () => {
    const dbPath = path.join(dir, 'club.db');
    await withService({ CLUB_RATE_LIMIT: '0' }, async (service) => {
      const big = bigContent(30);
      const file = path.join(dir, 'big.json');
      fs.writeFileSync(file, JSON.stringify(big));
      // The import runs in a process of its own while the service is up on the same database, so
      // the service has to notice the new content without a restart.
      expect((await finished(contentTool(['import', file], dbPath))).code).toBe(0);

      // The first request for the imported list starts its build; requests after it must not wait.
      const order: string[] = [];
      // Waits for the request to be written, not answered. The probes thus follow it in time, and
      // a probe that comes first in `order` has overtaken it. Were the list built on the event
      // loop, the probes would wait behind the build and "events" would come first.
      const events = headArrives(service.port, '/api/events', order, 'events');
      await events.sent;
      for (let i = 0; i < 5; i++) await headArrives(service.port, '/nope', order, 'probe').body;
      const first = JSON.parse(await events.body) as unknown[];
      expect(order[0]).toBe('probe');
      // What that first request got is one whole list: the previous content, or the new if it was ready.
      expect([seed.events.length, big.events.length]).toContain(first.length);

      // The first answer may still have been the previous list, so this asks again every 250 ms,
      // for up to a minute, until the count is that of the import: 30,000 events.
      await until(
        async () =>
          ((await (await fetch(`${service.url}/api/events`)).json()) as unknown[]).length ===
          big.events.length,
        'the imported events served',
        { timeoutMs: 60_000, everyMs: 250 },
      );
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);

      // The calendar feed of all those events is written off the event loop too.
      const feedOrder: string[] = [];
      // The same measure as for the list, with an order of its own because the first one is
      // already filled.
      const feed = headArrives(service.port, '/calendar.ics', feedOrder, 'feed');
      await feed.sent;
      await headArrives(service.port, '/nope', feedOrder, 'probe').body;
      expect((await feed.body).match(/^BEGIN:VEVENT/gm)).toHaveLength(big.events.length);
      expect(feedOrder[0]).toBe('probe');
    });
  }, 120_000);
});

describe('the health check reads what the API reads', () => {
  it('answers 200 on a sound database, 503 with the reason when a page of the events table is damaged', async () => {
    const dbPath = path.join(dir, 'club.db');
    // Creates the database, and the run that follows shows it sound. That service is stopped again
    // before the file is touched, so the answers after the damage come from a process that reads
    // the file anew.
    prepareDatabase(dbPath, () => {}).close();
    await withService({}, async (service) => {
      expect(await (await fetch(`${service.url}/healthz`)).json()).toEqual({ status: 'ok' });
    });

    // One page of the events table overwritten with noise, as a bad disk sector would leave it.
    const writer = openForWriting(dbPath);
    // Moves what the write-ahead log holds into the main file and empties the log. A copy of the
    // page left in the log would be read in place of the damaged one.
    writer.pragma('wal_checkpoint(TRUNCATE)');
    const pageSize = writer.pragma('page_size', { simple: true }) as number;
    // The root page is where a search of the table begins, so damaging it makes the whole table
    // unreadable and not just some rows.
    const root = writer
      .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'events'")
      .pluck()
      .get() as number;
    writer.close();
    const fd = fs.openSync(dbPath, 'r+');
    // Pages are numbered from 1, hence the `root - 1`: page 5 with pages of 4096 bytes starts at
    // byte 16,384. The 64 bytes cover the header of the page, whose first byte must name a page
    // type, and 0xa5 is none. Opened with "r+", the rest of the file stays as it was.
    fs.writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, (root - 1) * pageSize);
    fs.closeSync(fd);

    await withService({}, async (service) => {
      // The damage reaches one table: courses are still served while events fail. A check that
      // only opened the database, or read another table, would report it as sound.
      expect((await fetch(`${service.url}/api/events`)).status).toBe(500);
      expect((await fetch(`${service.url}/api/courses`)).status).toBe(200);
      const health = await fetch(`${service.url}/healthz`);
      expect(health.status).toBe(503);
      const body = (await health.json()) as { status: string; reason: string };
      expect(body.status).toBe('unavailable');
      expect(body.reason).toMatch(/events cannot be read/);
      expect(body.reason).toMatch(/the database is damaged/);
    });
  }, 60_000);
});

describe('closing', () => {
  it('busy keep-alive clients are told to close, and none loses a request', async () => {
    const service = await startService(['--port', '0', '--db', path.join(dir, 'club.db')], {
      CLUB_RATE_LIMIT: '0',
    });
    let signalled = false;
    let busy = 0;
    const answered: number[] = [];
    /** Sends requests back to back on one connection until an answer says the connection closes. */
    const client = (_: unknown, index: number) =>
      new Promise<{ answers: number; toldToClose: boolean; lost: boolean }>((resolve) => {
        let answers = 0;
        let buffer = '';
        let toldToClose = false;
        const socket = net.connect(service.port, '127.0.0.1', () => send());
        // One request at a time: the next is sent only after the whole answer to the last has been
        // read, so each client has at most one request that could be lost.
        const send = () => socket.write('GET /api/courses HTTP/1.1\r\nHost: x\r\n\r\n');
        socket.on('data', (chunk) => {
          buffer += chunk.toString('latin1');
          // A chunk may hold part of an answer or the end of one and the start of the next, so
          // this goes on until the buffer has no complete answer left and keeps the rest for the
          // next chunk.
          for (;;) {
            const end = buffer.indexOf('\r\n\r\n');
            if (end < 0) return;
            const head = buffer.slice(0, end);
            const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
            // The 4 is the blank line's length: a head of 150 characters and a body of 400 need
            // 554. Comparing characters with bytes is right because latin1 gives one character per
            // byte.
            if (buffer.length < end + 4 + length) return;
            buffer = buffer.slice(end + 4 + length);
            answers++;
            answered[index] = answers;
            if (answers === 1) busy++;
            if (/^connection: close/im.test(head)) toldToClose = true;
            else if (answers < 100_000) send();
          }
        });
        socket.on('error', () => {});
        // Lost means closed after the signal without having been told. A client closed before the
        // signal is not counted here, but it was not told either, so the last expectation catches
        // it.
        socket.on('close', () => resolve({ answers, toldToClose, lost: !toldToClose && signalled }));
      });
    const clients = Array.from({ length: 100 }, client);
    // Every client busy, back to back, when the signal comes.
    await until(() => busy === 100, 'every client answered once');
    // `every` skips the places of an array that were not yet set, so on its own it would pass with
    // a few clients started. The wait for all 100 before it makes sure each has its place.
    await until(() => answered.every((n) => n >= 5), 'every client answered five times');
    signalled = true;
    // Not awaited yet: the clients have to go on sending while the service shuts down, and its
    // exit status is looked at once they are done.
    const stopped = service.stop();
    const results = await Promise.all(clients);
    expect(await stopped).toBe(0);
    expect(results.every((r) => r.answers > 0)).toBe(true);
    expect(results.filter((r) => r.lost)).toEqual([]);
    expect(results.every((r) => r.toldToClose)).toBe(true);
  }, 60_000);
});

describe('other methods', () => {
  // Plain ASCII, so its length in characters is also the number of bytes announced in
  // Content-Length: 1,048,576 letters and 8 characters around them.
  const body = JSON.stringify({ a: 'b'.repeat(1024 * 1024) });
  // Two of the bodies are left unfinished: the PUT announces 50,000,000 bytes and sends 5, and the
  // chunked DELETE lacks its closing chunk. A service that waited for the body before answering
  // would give no 405 at all.
  it.each<[string, string]>([
    [
      'OPTIONS',
      'OPTIONS /api/events HTTP/1.1\r\nHost: x\r\nOrigin: https://a.example\r\nAccess-Control-Request-Method: GET\r\n\r\n',
    ],
    [
      'a JSON POST to a path that does not exist',
      `POST /nope HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    ],
    [
      'a POST of an unknown type',
      'POST /api/events HTTP/1.1\r\nHost: x\r\nContent-Type: text/x-thing\r\nContent-Length: 5\r\n\r\nhello',
    ],
    [
      'a PUT with a body over every limit',
      `PUT /api/courses HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50000000\r\n\r\n{"a":`,
    ],
    [
      'a chunked DELETE',
      'DELETE /api/courses HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n',
    ],
  ])(
    '%s: 405 with Allow: GET, HEAD, the body unread',
    async (_name, request) => {
      await withService({}, async (service) => {
        const answer = await rawExchange(service.port, request);
        expect(answer.status).toBe(405);
        expect(answer.head).toMatch(/^allow: GET, HEAD$/im);
        // With a body, the connection closes rather than read it.
        if (/content-length|transfer-encoding/i.test(request)) expect(answer.closedByServer).toBe(true);
        expect((await get(service.port, '/api/courses')).status).toBe(200);
      });
    },
    60_000,
  );
});

describe('operator errors', () => {
  /** Starts the service with these settings; it must fail, with one line and status 1. */
  async function refused(env: Record<string, string>, args: string[] = [], wrap: string[] = []) {
    const { code, output } = await finished(serviceRun(args, env, wrap));
    expect(code).toBe(1);
    // The output is held to one line, so a stack trace or a second message beside the refusal
    // fails the case.
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    return lines[0]!;
  }

  // The settings are functions because the table is built while the file loads, when `dir` has no
  // value yet; the row with the web folder needs it.
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'an unknown log level',
      () => ({ CLUB_LOG_LEVEL: 'verbose' }),
      /CLUB_LOG_LEVEL must be one of fatal, error, warn, info/,
    ],
    [
      'a host that is not this machine',
      () => ({ CLUB_HOST: '10.255.255.1' }),
      /CLUB_HOST \(--host\) "10.255.255.1" is not an address of this machine/,
    ],
    [
      'a host name that does not resolve',
      () => ({ CLUB_HOST: 'no-such-host.invalid' }),
      /CLUB_HOST \(--host\) "no-such-host.invalid" is not an address/,
    ],
    [
      'a web folder without a build',
      () => ({ CLUB_WEB_DIR: dir }),
      /CLUB_WEB_DIR \(--web-dir\) .* holds no web build/,
    ],
  ])(
    '%s: one line naming the setting, exit 1, nothing seeded',
    async (_name, env, message) => {
      // The folder "never" does not exist either. A service that prepared its database before
      // checking the other settings would leave a file here.
      const dbPath = path.join(dir, 'never', 'club.db');
      expect(await refused({ ...env(), CLUB_DB_PATH: dbPath, CLUB_PORT: '0' })).toMatch(message);
      expect(fs.existsSync(dbPath)).toBe(false);
    },
    30_000,
  );

  it('a taken port: says which setting or flag chooses another', async () => {
    // Listens on the address named in the expected message and stays open until the service has
    // failed, as the port would otherwise be free to take.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const dbPath = path.join(dir, 'club.db');
      expect(await refused({ CLUB_DB_PATH: dbPath, CLUB_PORT: String(port) })).toBe(
        `Setting refused: port ${port} on 127.0.0.1 is taken by another program: stop it, or choose another port with CLUB_PORT (e.g. CLUB_PORT=${port + 1}) or --port.`,
      );
      expect(fs.existsSync(dbPath)).toBe(false);
    } finally {
      taken.close();
    }
  }, 30_000);

  // Each row puts an obstacle at the database path; one that has to last while the service runs
  // returns a function that clears it afterwards.
  it.each<[string, (dbPath: string) => void | (() => void), RegExp]>([
    [
      'a folder',
      (dbPath) => fs.mkdirSync(dbPath),
      /is a folder, not a database file: name a file, e\.g\. .*club\.db/,
    ],
    [
      'a file that is no database',
      (dbPath) => fs.writeFileSync(dbPath, Buffer.alloc(8192, 'not sqlite ')),
      /is not a readable SQLite database/,
    ],
    [
      'a database another process holds locked',
      (dbPath) => {
        prepareDatabase(dbPath, () => {}).close();
        const holder = new Database(dbPath);
        // In write-ahead mode BEGIN EXCLUSIVE alone would still let others read. The exclusive
        // locking mode, set before the transaction, shuts readers out as well. This test process
        // is the other process that the message speaks of.
        holder.pragma('locking_mode = EXCLUSIVE');
        holder.exec('BEGIN EXCLUSIVE');
        return () => holder.close();
      },
      /is locked by another process/,
    ],
  ])(
    'a database path that is %s: one line naming CLUB_DB_PATH and what to do',
    async (_name, make, message) => {
      const dbPath = path.join(dir, 'club.db');
      const release = make(dbPath);
      try {
        const line = await refused({ CLUB_DB_PATH: dbPath, CLUB_PORT: '0' });
        expect(line).toMatch(/^Setting refused: CLUB_DB_PATH \(--db\) /);
        expect(line).toMatch(message);
      } finally {
        // Runs when an expectation fails too, so the lock is gone before the folder is removed;
        // the rows without a release return nothing and are passed over.
        release?.();
      }
    },
    30_000,
  );

  // Worked out while the file loads, because the choice between `it` and `it.skip` is made then.
  // It tries a real mount namespace with the user mapped to root, as a system may have the program
  // and still forbid its use. A program that is not found gives a null status, which counts as no.
  const hasUnshare = (() => {
    try {
      return require('node:child_process').spawnSync('unshare', ['-rm', 'true']).status === 0;
    } catch {
      return false;
    }
  })();
  /** Runs the command with `folder` on a fresh file system of `size` (a small RAM disk of its own). */
  const onSmallDisk = (folder: string, size: string) => [
    'unshare',
    '-rm',
    'sh',
    '-c',
    `mount -t tmpfs -o size=${size} tmpfs "${folder}" && exec "$@"`,
    'sh',
  ];

  (hasUnshare ? it : it.skip)(
    'a full disk: one line, exit 1',
    async () => {
      const disk = path.join(dir, 'disk');
      // The folder must exist to be mounted on. The mount is visible only inside the wrapper's own
      // namespace, so this process sees an empty folder throughout and has nothing to unmount.
      fs.mkdirSync(disk);
      const line = await refused(
        { CLUB_DB_PATH: path.join(disk, 'club.db'), CLUB_PORT: '0' },
        [],
        onSmallDisk(disk, '64k'),
      );
      expect(line).toMatch(/^Setting refused: CLUB_DB_PATH \(--db\) .* cannot be written: the disk is full/);
    },
    30_000,
  );

  (hasUnshare ? it : it.skip)(
    'an export to a full disk fails and leaves no .tmp file behind',
    async () => {
      const dbPath = path.join(dir, 'club.db');
      // The database lies outside the small disk, so reading it is unaffected and the space can
      // run out only for the exported file.
      prepareDatabase(dbPath, () => {}).close();
      const disk = path.join(dir, 'disk');
      fs.mkdirSync(disk);
      const { spawn } = require('node:child_process') as typeof import('node:child_process');
      // Unlike the wrapper above, the shell does not hand over with `exec`: it has to list the
      // disk after the export, since the disk is gone once the namespace ends. The export's status
      // is kept before `ls` replaces it and is given back at the end.
      const run = spawn(
        'unshare',
        [
          '-rm',
          'sh',
          '-c',
          `mount -t tmpfs -o size=64k tmpfs "${disk}" && "$@"; status=$?; ls -A "${disk}"; exit $status`,
          'sh',
          process.execPath,
          '--import',
          'tsx',
          'server/cli/content.ts',
          'export',
          path.join(disk, 'out.json'),
          '--db',
          dbPath,
        ],
        {
          cwd: path.resolve(__dirname, '..', '..'),
          env: { ...process.env, INIT_CWD: dir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      const { code, output } = await finished(run);
      expect(code).toBe(1);
      expect(output).toMatch(/Export failed, .*out\.json was not written: .*ENOSPC/);
      // The listing of the disk after the export: empty.
      expect(output).not.toMatch(/\.tmp/);
      // The line break tells a listed file from the error message, which also names out.json but
      // goes on with "was not written".
      expect(output).not.toMatch(/out\.json\n/);
    },
    30_000,
  );
});
