// A flood from several addresses against the real service process: the global budget refuses what the
// flooders ask beyond their share, holds each refusal a moment, and serves a reader beside them.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startService, until } from './service_process';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-flood-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** One GET on `agent`'s connection from `localAddress`: the status and how long the answer took. */
function get(port: number, localAddress: string, agent: http.Agent): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/api/courses', localAddress, agent }, (answer) => {
        answer
          .resume()
          .on('end', () => resolve({ status: answer.statusCode!, ms: performance.now() - started }));
      })
      .on('error', reject);
  });
}

it('holds flooding addresses to their share of the budget and serves a reader beside them', async () => {
  // A small budget, so that a few connections exceed it on any machine; the limit per address is far above.
  const service = await startService(['--port', '0', '--db', path.join(dir, 'club.db')], {
    CLUB_RATE_LIMIT_GLOBAL: '100',
  });
  const flooders = ['127.0.0.21', '127.0.0.22', '127.0.0.23'];
  const seen = new Map(flooders.map((a) => [a, { ok: 0, refused: 0, fastestRefusal: Infinity }]));
  let stopped = false;
  const agents: http.Agent[] = [];
  const flood = flooders.flatMap((address) =>
    Array.from({ length: 4 }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      const tally = seen.get(address)!;
      while (!stopped) {
        const { status, ms } = await get(service.port, address, agent);
        if (status === 200) tally.ok++;
        else if (status === 429) {
          tally.refused++;
          tally.fastestRefusal = Math.min(tally.fastestRefusal, ms);
        } else throw new Error(`the flood from ${address} got ${status}`);
      }
    }),
  );
  try {
    await until(() => [...seen.values()].every((t) => t.refused > 0), 'each flooder refused', {
      timeoutMs: 20_000,
    });
    const reader = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(reader);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await get(service.port, '127.0.0.9', reader)).status);
      // A reader's pace: under a share even of the budget at its smallest (a quarter, 25 a second).
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(statuses).toEqual(new Array(10).fill(200));
    for (const [address, tally] of seen) {
      // Each had its share, and each refusal was held half a second at least.
      expect([address, tally.ok > 0, tally.fastestRefusal >= 450]).toEqual([address, true, true]);
    }
  } finally {
    stopped = true;
    await Promise.allSettled(flood);
    for (const agent of agents) agent.destroy();
    await service.stop();
  }
}, 60_000);
