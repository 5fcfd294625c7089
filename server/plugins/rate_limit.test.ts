import { DEFAULT_RATE_BURST, DEFAULT_RATE_LIMIT } from '../config';
import { TokenBuckets } from './rate_limit';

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
