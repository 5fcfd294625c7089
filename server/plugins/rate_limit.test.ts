import { DEFAULT_RATE_BURST, DEFAULT_RATE_LIMIT, loadConfig } from '../config';
import { FairShare, LagControl, TokenBuckets } from './rate_limit';

/**
 * Students behind one campus address, each touring the app: `perStudent` requests in their first
 * minute, spread over it, the students arriving evenly over `arrivalMs`. Returns the refused requests.
 */
function campus(buckets: TokenBuckets, students: number, perStudent: number, arrivalMs: number): number {
  const requests: number[] = [];
  for (let s = 0; s < students; s++) {
    const start = (s * arrivalMs) / students;
    // The first half in the opening seconds (page, bundle, fonts, lists), the rest over the minute.
    for (let r = 0; r < perStudent; r++) {
      requests.push(start + (r < perStudent / 2 ? r * 100 : 5_000 + (r - perStudent / 2) * 2_500));
    }
  }
  requests.sort((a, b) => a - b);
  return requests.filter((at) => buckets.take('198.51.100.1', at) > 0).length;
}

describe('the default rate limit', () => {
  const defaults = () =>
    new TokenBuckets({ max: DEFAULT_RATE_LIMIT, windowMs: 60_000, burst: DEFAULT_RATE_BURST });

  it.each([
    [100, 60_000],
    [300, 60_000],
    // A lecture hall told to open the app now.
    [300, 10_000],
  ])('lets %i students behind one address, arriving within %i ms, tour the app unrefused', (students, ms) => {
    expect(campus(defaults(), students, 46, ms)).toBe(0);
  });

  it('would have refused most of them at the old 600 a minute', () => {
    const old = new TokenBuckets({ max: 600, windowMs: 60_000, burst: 600 });
    expect(campus(old, 300, 46, 60_000)).toBeGreaterThan(5_000);
  });

  it('still holds one address that floods: past the burst, only the average rate gets through', () => {
    const buckets = defaults();
    let allowed = 0;
    // 2,000 requests a second for a minute.
    for (let i = 0; i < 120_000; i++) if (buckets.take('203.0.113.9', i / 2) === 0) allowed++;
    expect(allowed).toBeLessThanOrEqual(DEFAULT_RATE_BURST + DEFAULT_RATE_LIMIT + 1);
    expect(allowed).toBeGreaterThan(DEFAULT_RATE_LIMIT);
    // Another address is not affected.
    expect(buckets.take('198.51.100.7', 60_000)).toBe(0);
  });

  it('tells a refused client when to come back', () => {
    const buckets = new TokenBuckets({ max: 60, windowMs: 60_000, burst: 2 });
    expect([buckets.take('a', 0), buckets.take('a', 0)]).toEqual([0, 0]);
    expect(buckets.take('a', 0)).toBe(1);
    expect(buckets.take('a', 1_000)).toBe(0);
  });
});

describe('the global budget shared among addresses', () => {
  /**
   * `clients` asking at their rates (requests a second) for `seconds`, interleaved in time. Returns
   * what each was granted, and the most granted in all within one second.
   */
  function run(shares: FairShare, clients: Record<string, number>, seconds: number) {
    const requests: [number, string][] = [];
    // Arrivals a little off the beat (a fixed sequence), so that no address is always first in line.
    let jitter = 1;
    for (const [key, rate] of Object.entries(clients)) {
      for (let i = 0; i < rate * seconds; i++) {
        jitter = (jitter * 48_271) % 2_147_483_647;
        requests.push([((i + (jitter % 1000) / 1000) * 1000) / rate, key]);
      }
    }
    requests.sort((a, b) => a[0] - b[0]);
    const granted = Object.fromEntries(Object.keys(clients).map((key) => [key, 0]));
    const perSecond = new Array<number>(seconds).fill(0);
    for (const [at, key] of requests) {
      if (!shares.take(key, at)) continue;
      granted[key]!++;
      perSecond[Math.floor(at / 1000)]!++;
    }
    return { granted, busiest: Math.max(...perSecond.slice(1)) };
  }

  const flood = (addresses: number, rate: number) =>
    Object.fromEntries(Array.from({ length: addresses }, (_, i) => [`flood-${i}`, rate]));

  it('refuses nobody while all together ask less than the budget', () => {
    const { granted } = run(new FairShare(2_000), flood(10, 150), 5);
    expect(Object.values(granted)).toEqual(new Array(10).fill(750));
  });

  it('lets an address alone use what its own limit allows', () => {
    expect(run(new FairShare(2_000), { alone: 5_000 }, 3).granted.alone).toBe(15_000);
  });

  it.each([
    // A campus address asks a lot, but less than an equal share (2,000 / 24).
    ['20 addresses', 20, 1_000, { reader: 10, phone: 5, editor: 2, campus: 60 }],
    ['100 addresses', 100, 200, { reader: 10, phone: 5, editor: 2 }],
  ])(
    'holds a flood from %s to the budget, each to its share, and serves every reader',
    (_n, count, rate, readers) => {
      const { granted, busiest } = run(new FairShare(2_000), { ...flood(count, rate), ...readers }, 10);
      for (const [key, asked] of Object.entries(readers))
        expect([key, granted[key]]).toEqual([key, asked * 10]);
      // The budget, give or take the readers and one window's rounding.
      expect(busiest).toBeLessThanOrEqual(2_000 * 1.1);
      expect(busiest).toBeGreaterThan(2_000 * 0.8);
      const flooders = Object.keys(flood(count, rate)).map((key) => granted[key]!);
      expect(Math.max(...flooders) - Math.min(...flooders)).toBeLessThanOrEqual(0.25 * Math.max(...flooders));
    },
  );

  it('forgets addresses gone quiet, so a flood that stops frees the budget', () => {
    const shares = new FairShare(100);
    run(shares, flood(5, 200), 2);
    expect(shares.active).toBe(5);
    expect(shares.take('later', 10_000)).toBe(true);
    expect(shares.active).toBe(1);
  });
});

describe('CLUB_RATE_LIMIT_GLOBAL', () => {
  it.each([
    [{}, [], 2_000],
    [{ CLUB_RATE_LIMIT_GLOBAL: '500' }, [], 500],
    // Off with the limit per address, unless set, and in browser tests.
    [{ CLUB_RATE_LIMIT: '0' }, [], 0],
    [{ CLUB_RATE_LIMIT: '0', CLUB_RATE_LIMIT_GLOBAL: '800' }, [], 800],
    [{}, ['--e2e'], 0],
  ])('%j %j: %i a second', (env, argv, perSecond) => {
    expect(loadConfig(argv, env).rateLimitGlobal).toBe(perSecond);
  });
});

describe('the budget follows the event loop', () => {
  it.each([
    // lags seen one after another, and the budget after them
    ['on time: the ceiling', [0, 0, 0], 2_000],
    ['a little late once: a tenth less', [55], 1_800],
    ['twice the target late: a half less', [100], 1_000],
    ['later still: a half less', [2_000], 1_000],
    ['late for long: a quarter at least', new Array(100).fill(500), 500],
    ['between: unchanged', [40, 30], 2_000],
  ])('%s', (_name, lags, budget) => {
    const applied: number[] = [];
    const control = new LagControl(2_000, (perSecond) => applied.push(perSecond));
    for (const lag of lags) control.observe(lag);
    expect(control.current).toBeCloseTo(budget);
    expect(applied.at(-1)).toBeCloseTo(budget);
  });

  it('grows back once the loop is on time again', () => {
    const control = new LagControl(2_000, () => {});
    for (let i = 0; i < 100; i++) control.observe(500);
    for (let i = 0; i < 10; i++) control.observe(0);
    expect(control.current).toBeGreaterThan(750);
    for (let i = 0; i < 100; i++) control.observe(0);
    expect(control.current).toBe(2_000);
  });
});
