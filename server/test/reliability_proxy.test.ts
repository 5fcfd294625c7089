// Which peers the service believes about a client's address, and the caps that follow from it: each case
// runs the real service process and talks to it over real sockets. Every 127.x address is this machine,
// so a client and a proxy each get one of their own.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Service, startService, until } from './service_process';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-proxy-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function withService(env: Record<string, string>, run: (service: Service) => Promise<void>) {
  const service = await startService(['--port', '0', '--db', path.join(dir, 'club.db')], {
    CLUB_RATE_LIMIT: '0',
    ...env,
  });
  try {
    await run(service);
  } finally {
    await service.stop();
  }
}

/** One GET on a connection of its own, to `host` from `localAddress`. */
function get(
  port: number,
  { host = '127.0.0.1', localAddress = '127.0.0.1', headers = {} as Record<string, string> },
): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host, port, path: '/api/courses', localAddress, headers, agent: false }, (response) => {
        response.resume().on('end', () => resolve(response.statusCode!));
      })
      .on('error', reject);
  });
}

/** An address of this machine that is not loopback, as a client from the network reaches it. */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('a client that reaches the port directly', () => {
  const cases: [string, Record<string, string>, string, string][] = [
    // The proxy's own address trusted; the client connects from another one.
    ['the proxy’s address is trusted', { CLUB_TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', '127.0.0.2'],
  ];
  // The production recipe: listening on every network, trusting a proxy on this machine ("1").
  if (networkAddress) {
    cases.push([
      '"1" (a proxy on this machine) is trusted, from the network',
      { CLUB_TRUST_PROXY: '1', CLUB_HOST: '0.0.0.0' },
      networkAddress,
      networkAddress,
    ]);
  }

  it.each(cases)(
    'is not believed on X-Forwarded-For when %s: the limit counts its real address',
    async (_name, env, host, localAddress) => {
      // 20 an hour: none comes back while the refusals are held.
      const limit = {
        CLUB_RATE_LIMIT: '20',
        CLUB_RATE_LIMIT_BURST: '20',
        CLUB_RATE_LIMIT_WINDOW_MS: '3600000',
      };
      await withService({ ...env, ...limit }, async (service) => {
        const statuses: number[] = [];
        for (let i = 1; i <= 25; i++) {
          statuses.push(
            await get(service.port, { host, localAddress, headers: { 'X-Forwarded-For': `10.0.0.${i}` } }),
          );
        }
        expect(statuses).toEqual([...new Array(20).fill(200), 429, 429, 429, 429, 429]);
      });
    },
    60_000,
  );

  it('keeps its cap on open connections while a proxy is trusted', async () => {
    await withService(
      { CLUB_TRUST_PROXY: '127.0.0.1', CLUB_MAX_CONNECTIONS_PER_ADDRESS: '5' },
      async (service) => {
        const answers: string[] = [];
        const sockets = Array.from({ length: 8 }, (_, i) => {
          answers[i] = '';
          const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          socket.on('data', (chunk) => (answers[i] += chunk.toString('latin1')));
          socket.on('error', () => {});
          return socket;
        });
        try {
          await until(() => answers.filter((a) => a.startsWith('HTTP/1.1 503')).length >= 3, 'three refused');
          // The five it holds are waiting for a request; another client is served meanwhile.
          expect(answers.filter((a) => a === '')).toHaveLength(5);
          expect(await get(service.port, { localAddress: '127.0.0.3' })).toBe(200);
        } finally {
          for (const socket of sockets) socket.destroy();
        }
      },
    );
  }, 60_000);
});

describe('the clients of a trusted proxy', () => {
  /**
   * A request as the proxy (127.0.0.1) passes it on for `client`: a body announced and only begun, so it
   * stays under way until the socket goes. Resolves with the socket and what came back so far.
   */
  function slowPost(port: number, client: string) {
    let answer = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () =>
      socket.write(
        `POST /api/calendars HTTP/1.1\r\nHost: club.example\r\nX-Forwarded-For: ${client}\r\n` +
          'Content-Type: text/plain\r\nContent-Length: 100\r\n\r\n{"ids":',
      ),
    );
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    return { socket, answer: () => answer };
  }

  it('each have the cap on open connections, by their forwarded address', async () => {
    await withService(
      { CLUB_TRUST_PROXY: '127.0.0.1', CLUB_MAX_CONNECTIONS_PER_ADDRESS: '4' },
      async (service) => {
        const held = Array.from({ length: 4 }, () => slowPost(service.port, '198.51.100.7'));
        const extra: { socket: net.Socket }[] = [];
        try {
          await until(() => held.every((h) => h.socket.bytesWritten > 0), 'the four sent');
          // Answered after the four have been read. The proxy holds more connections than the cap:
          // they are not its own to count.
          expect(await get(service.port, { headers: { 'X-Forwarded-For': '198.51.100.9' } })).toBe(200);
          const fifth = slowPost(service.port, '198.51.100.7');
          extra.push(fifth);
          await until(() => fifth.answer() !== '', 'the fifth answered');
          expect(fifth.answer()).toMatch(
            /^HTTP\/1\.1 503 [^]*\r\nretry-after: 5\r\n[^]*"Too Many Connections"/i,
          );
          expect(held.map((h) => h.answer())).toEqual(['', '', '', '']);
          // Another client of the proxy is served, on a connection of the proxy's own.
          expect(await get(service.port, { headers: { 'X-Forwarded-For': '198.51.100.8' } })).toBe(200);
          // Once the client's requests are over, it may open others.
          for (const h of held) h.socket.destroy();
          await until(
            async () => (await get(service.port, { headers: { 'X-Forwarded-For': '198.51.100.7' } })) === 200,
            'the client served again',
          );
        } finally {
          for (const h of [...held, ...extra]) h.socket.destroy();
        }
      },
    );
  }, 60_000);
});
