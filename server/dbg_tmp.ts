/*
 * Measures how this process's memory reacts when 200 connections each send 3000 pipelined requests
 * to a locally started server. Client and server share the process, so the figures cover both.
 */
import net from 'node:net';
import { startHarness } from './testing/harness';
const mem = () => {
  const m = process.memoryUsage();
  return `rss ${(m.rss / 1e6) | 0} heap ${(m.heapUsed / 1e6) | 0} ext ${(m.external / 1e6) | 0} ab ${(m.arrayBuffers / 1e6) | 0}`;
};
(async () => {
  const h = await startHarness({ logger: false });
  let n = 0;
  h.app.server.prependListener('request', () => n++);
  const port = Number(new URL(h.base).port);
  console.log('before', mem());
  const pipelined = 'GET /nope HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3000);
  let peak = 0;
  // Sampled every 5 ms at best, so a shorter spike can be missed.
  const iv = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  await Promise.all(
    Array.from(
      { length: 200 },
      () =>
        new Promise<void>((resolve) => {
          const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
            s.write(pipelined),
          );
          // Without a `data` listener the socket would stay paused and might never reach `close`.
          s.on('data', () => {});
          s.on('error', () => {});
          s.on('close', () => resolve());
        }),
    ),
  );
  clearInterval(iv);
  console.log('after', mem(), 'peak', (peak / 1e6) | 0, 'requests seen', n);
  await h.close();
})();
