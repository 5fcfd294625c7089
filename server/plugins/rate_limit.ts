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

/** `burst` requests at once per key, refilled at `max` per window. Memory: one small entry per busy key. */
export class TokenBuckets {
  private readonly perMs: number;
  private readonly capacity: number;
  private readonly buckets = new Map<string, Bucket>();

  constructor({ max, windowMs, burst }: RateLimitOptions) {
    this.perMs = max / windowMs;
    this.capacity = Math.max(1, burst);
  }

  /** Keys whose bucket has filled up again are forgotten: they behave as new ones. */
  forgetQuiet(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.capacity) this.buckets.delete(key);
    }
  }

  /** 0 when the request may go ahead (and is counted); otherwise the seconds until it may. */
  take(key: string, now: number): number {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= MAX_CLIENTS) this.forgetQuiet(now);
      if (this.buckets.size >= MAX_CLIENTS) return 1;
      bucket = { tokens: this.capacity, at: now };
      this.buckets.set(key, bucket);
    } else {
      bucket.tokens = Math.min(this.capacity, bucket.tokens + (now - bucket.at) * this.perMs);
      bucket.at = now;
    }
    if (bucket.tokens < 1) return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
    bucket.tokens -= 1;
    return 0;
  }
}

/**
 * A global budget shared out among the addresses: while all of them together ask less than `perSecond`,
 * it refuses nobody; past it, each address active in the last half second may have an equal share, and
 * what an address asks beyond its share is refused. An address that asks little (a reader, an editor, a
 * health check through a proxy) stays under its share, so however many addresses flood, it is served
 * promptly: the flood gets cheap refusals, not the event loop. An address alone is held only by its own
 * limit; the budget is for sharing.
 *
 * Rates are counted in windows of `windowMs`, the last one weighed by how much of it is still within
 * `windowMs` of now. Memory: one small entry per address seen in the last two windows.
 */
export class FairShare {
  private budget: number;
  private readonly counts = new Map<string, { previous: number; current: number }>();
  private previousTotal = 0;
  private currentTotal = 0;
  private windowStart = -Infinity;

  constructor(
    perSecond: number,
    // Short windows, so that the budget is not taken in one burst at the start of a window.
    private readonly windowMs = 250,
  ) {
    this.budget = (perSecond * windowMs) / 1000;
  }

  /** Changes the budget from now on (see `LagControl`). */
  setPerSecond(perSecond: number): void {
    this.budget = (perSecond * this.windowMs) / 1000;
  }

  /** Addresses that asked something in the last two windows. */
  get active(): number {
    return this.counts.size;
  }

  private turn(now: number): void {
    const passed = Math.floor((now - this.windowStart) / this.windowMs);
    if (passed < 1) return;
    this.windowStart = passed === Infinity ? now : this.windowStart + passed * this.windowMs;
    for (const [key, entry] of this.counts) {
      entry.previous = passed === 1 ? entry.current : 0;
      entry.current = 0;
      if (entry.previous === 0) this.counts.delete(key);
    }
    this.previousTotal = passed === 1 ? this.currentTotal : 0;
    this.currentTotal = 0;
  }

  /** True when the request may go ahead (and is counted). */
  take(key: string, now: number): boolean {
    this.turn(now);
    const weight = 1 - (now - this.windowStart) / this.windowMs;
    let entry = this.counts.get(key);
    if (this.currentTotal + this.previousTotal * weight >= this.budget) {
      const active = this.counts.size + (entry ? 0 : 1);
      const asked = entry ? entry.current + entry.previous * weight : 0;
      if (active > 1 && asked >= this.budget / active) return false;
    }
    if (!entry) {
      if (this.counts.size >= MAX_CLIENTS) return false;
      entry = { previous: 0, current: 0 };
      this.counts.set(key, entry);
    }
    entry.current++;
    this.currentTotal++;
    return true;
  }
}

/**
 * What a machine serves in a second depends on the machine and on what else runs on it, so the budget
 * is a ceiling: while the event loop is late by more than `targetMs` (every request waits that long
 * before it is even read), the budget shrinks at each look, by a tenth or, the later the loop, by up to a
 * half, down to a quarter of the ceiling; while it is on time it grows back. Refused requests cost
 * little, so a smaller budget shortens the wait.
 */
export class LagControl {
  private perSecond: number;

  constructor(
    private readonly ceiling: number,
    private readonly apply: (perSecond: number) => void,
    private readonly targetMs = LAG_TARGET_MS,
  ) {
    this.perSecond = ceiling;
  }

  get current(): number {
    return this.perSecond;
  }

  /** One look: how late the last timer ran, in ms. */
  observe(lagMs: number): void {
    const floor = this.ceiling / 4;
    // The later the loop, the faster the budget shrinks: at twice the target it halves.
    if (lagMs > this.targetMs) {
      const factor = Math.max(0.5, Math.min(0.9, this.targetMs / lagMs));
      this.perSecond = Math.max(floor, this.perSecond * factor);
    } else if (lagMs < this.targetMs / 2) {
      this.perSecond = Math.min(this.ceiling, this.perSecond * 1.05 + 1);
    }
    this.apply(this.perSecond);
  }
}

/** The event loop's delay the budget aims to stay under, and how often it is looked at. */
export const LAG_TARGET_MS = 50;
const LAG_LOOK_MS = 100;

export interface RateLimitSettings extends RateLimitOptions {
  /** Requests a second in all, shared out among addresses once exceeded (FairShare); 0: none. */
  globalPerSecond: number;
}

/** The longest a refusal is held before it is sent. */
export const REFUSAL_DELAY_MS = 1000;

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * A token bucket per client address (the one Fastify derives, so trusted proxies' clients are told apart),
 * and the global budget shared among addresses. One hook on the whole server, so every route, the unknown
 * paths and the web app's pages included, counts, whoever registered it. Health checks from this machine
 * (a supervisor, a container runtime) do not. `max` 0: no bucket per address.
 */
export function rateLimit(app: FastifyInstance, options: RateLimitSettings): void {
  const buckets = options.max > 0 ? new TokenBuckets(options) : undefined;
  const shares = options.globalPerSecond > 0 ? new FairShare(options.globalPerSecond) : undefined;
  if (shares) {
    const control = new LagControl(options.globalPerSecond, (perSecond) => shares.setPerSecond(perSecond));
    let last = performance.now();
    const look = setInterval(() => {
      const now = performance.now();
      control.observe(now - last - LAG_LOOK_MS);
      last = now;
    }, LAG_LOOK_MS);
    look.unref();
    app.addHook('onClose', async () => clearInterval(look));
  }
  if (buckets) {
    const sweep = setInterval(() => buckets.forgetQuiet(Date.now()), Math.min(options.windowMs, 60_000));
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  }

  // The client's address as derived through trusted proxies: a health check from outside through a
  // proxy on this machine still counts.
  const exempt = (request: FastifyRequest) =>
    isLoopback(request.ip) && (request.url === '/healthz' || request.url.startsWith('/healthz?'));

  // A plain callback: a request let through costs no promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (exempt(request)) return done();
    const client = request.ip;
    const now = Date.now();
    let wait = buckets?.take(client, now) ?? 0;
    if (wait === 0 && shares && !shares.take(client, now)) wait = 1;
    if (wait === 0) return done();
    // A body is never read: the connection goes after the answer.
    if (hasBody(request)) reply.header('Connection', 'close');
    // Held a moment, within the wait it announces: a client that asks again as soon as it is answered
    // is then quiet meanwhile instead of keeping the event loop busy with refusals, and the loop gets
    // round to new connections (Node accepts one per turn of its loop).
    // Spread, so that a crowd refused together does not come back together.
    setTimeout(
      () => {
        reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ error: 'Too Many Requests', message: `Rate limit exceeded, retry in ${wait} s` });
      },
      REFUSAL_DELAY_MS * (0.5 + Math.random() / 2),
    );
  });
}
