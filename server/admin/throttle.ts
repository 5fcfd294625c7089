/**
 * Sign-in failures, counted per account and per address. After each failure the key must wait longer
 * before the next try: half a second after the first, doubling up to five minutes. A success clears the
 * account's count (not the address's, so one good account does not open the way to guessing others).
 */

const BASE_DELAY_MS = 500;
const MAX_DELAY_MS = 5 * 60_000;
// A key without failures for this long starts afresh.
const FORGET_MS = 60 * 60_000;
const MAX_KEYS = 10_000;
// What a try waits while another of its keys is being checked.
const IN_FLIGHT_WAIT_MS = 1000;

interface Entry {
  failures: number;
  until: number;
  last: number;
}

export function delayAfter(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(failures - 1, 20));
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  /** Keys whose password check is under way: a burst sent at once must not all pass before the first fails. */
  private readonly checking = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  private entry(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until any of these keys may try again; 0 when all may. */
  waitMs(keys: readonly string[]): number {
    const now = this.now();
    return Math.max(
      0,
      ...keys.map((key) =>
        this.checking.has(key) ? IN_FLIGHT_WAIT_MS : (this.entry(key)?.until ?? 0) - now,
      ),
    );
  }

  /** Marks the keys as being checked until the returned function is called. */
  begin(keys: readonly string[]): () => void {
    for (const key of keys) this.checking.add(key);
    return () => {
      for (const key of keys) this.checking.delete(key);
    };
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const failures = (this.entry(key)?.failures ?? 0) + 1;
      this.entries.delete(key);
      this.entries.set(key, { failures, until: now + delayAfter(failures), last: now });
    }
    // The oldest keys go first when someone sprays names.
    while (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }
}
