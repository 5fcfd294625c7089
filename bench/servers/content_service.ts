// The content service as it runs in production (its own process, its default log level and log
// writing), on a database given by the benchmark.
//   node --import tsx bench/servers/content_service.ts DB_FILE PORT
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { openReadOnly } from '../../server/db/database';
import { serviceLogger } from '../../server/logging';

async function main(): Promise<void> {
  const [dbPath, port] = process.argv.slice(2);
  if (!dbPath || !port) throw new Error('usage: content_service.ts DB_FILE PORT');
  const production = loadConfig([], {});
  // The limit stays on, as in production, but far above what the load generator sends.
  const app = await buildApp({
    db: openReadOnly(dbPath),
    logger: serviceLogger(production.logLevel),
    rateLimitMax: 10_000_000,
    rateLimitWindowMs: 60_000,
    requestTimeoutMs: production.requestTimeoutMs,
  });
  await app.listen({ host: '127.0.0.1', port: Number(port) });
  process.send?.('ready');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
