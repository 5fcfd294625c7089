import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RateLimitOptions {
  /** Requests each client may make per window, on average. */
  max: number;
  windowMs: number;
  /** Requests a client may make at once, above the average, after a quiet spell. */
  burst: number;
}

/** Clients remembered at most; beyond that, quiet ones are forgotten, and unknown ones wait. */
const MAX_CLIENTS = 100_000;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client address (the one Fastify derives, so proxies are accounted for as configured):
 * `burst` requests at once, refilled at `max` per window. One hook on the whole server, so every route,
 * the unknown paths and the web app's pages included, counts, whoever registered it. Health checks from
 * this machine (a supervisor, a container runtime) do not.
 */
export function rateLimit(app: FastifyInstance, { max, windowMs, burst }: RateLimitOptions): void {
  const perMs = max / windowMs;
  const capacity = Math.max(1, burst);
  const buckets = new Map<string, Bucket>();

  const forgetQuiet = (now: number) => {
    for (const [key, bucket] of buckets) {
      if (bucket.tokens + (now - bucket.at) * perMs >= capacity) buckets.delete(key);
    }
  };
  const sweep = setInterval(() => forgetQuiet(Date.now()), Math.min(windowMs, 60_000));
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const exempt = (request: FastifyRequest) =>
    isLoopback(request.socket.remoteAddress) &&
    (request.url === '/healthz' || request.url.startsWith('/healthz?'));

  app.addHook('onRequest', async (request, reply) => {
    if (exempt(request)) return;
    const now = Date.now();
    const key = request.ip;
    let bucket = buckets.get(key);
    if (!bucket) {
      if (buckets.size >= MAX_CLIENTS) forgetQuiet(now);
      if (buckets.size >= MAX_CLIENTS)
        return reply.code(503).header('Retry-After', '1').send({ error: 'Service Unavailable' });
      bucket = { tokens: capacity, at: now };
      buckets.set(key, bucket);
    } else {
      bucket.tokens = Math.min(capacity, bucket.tokens + (now - bucket.at) * perMs);
      bucket.at = now;
    }
    if (bucket.tokens < 1) {
      const wait = Math.ceil((1 - bucket.tokens) / perMs / 1000);
      return reply
        .code(429)
        .header('Retry-After', String(Math.max(1, wait)))
        .send({
          error: 'Too Many Requests',
          message: `Rate limit exceeded, retry in ${Math.max(1, wait)} s`,
        });
    }
    bucket.tokens -= 1;
  });
}
