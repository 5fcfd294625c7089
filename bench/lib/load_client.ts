// One process of the load generator: `connections` keep-alive connections, each sending the next request as
// soon as the answer before it has been read to its end, from `startAt` for `seconds`. It prints the
// latency of every answer (to the last byte, in milliseconds) and what went wrong, as JSON.
import { Pool } from 'undici';

export interface LoadJob {
  origin: string;
  path: string;
  headers: Record<string, string>;
  connections: number;
  /** Epoch milliseconds: every client process starts at once. */
  startAt: number;
  seconds: number;
  status: number;
}

export interface LoadReport {
  latencies: number[];
  unexpected: number;
  errors: number;
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
  const pool = new Pool(job.origin, { connections: job.connections, pipelining: 1 });
  const report: LoadReport = { latencies: [], unexpected: 0, errors: 0 };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
  const end = performance.now() + job.seconds * 1000;
  const connection = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      try {
        const answer = await pool.request({ path: job.path, method: 'GET', headers: job.headers });
        // Read to the end and drop: no copy of the body is kept.
        for await (const chunk of answer.body) void chunk;
        if (answer.statusCode !== job.status) report.unexpected += 1;
        report.latencies.push(performance.now() - start);
      } catch {
        report.errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, connection));
  await pool.close();
  process.stdout.write(JSON.stringify(report));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
