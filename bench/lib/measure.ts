// Side-by-side timing: every case runs once per round, the order turning each round, so that drift of the
// machine (frequency, other load, the collector) falls on all cases alike. Figures are medians.

/** `--expose-gc` gives us a collector to run between samples, so no case pays for another's garbage. */
const collect = (globalThis as { gc?: () => void }).gc;

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export type Samples<K extends string> = Record<K, number[]>;

export interface RoundsOptions {
  rounds: number;
  /** Untimed runs of every case first, so that each is compiled and warm. */
  warmup?: number;
}

function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Runs every case `rounds` times, interleaved, and returns each case's times in milliseconds (one per
 * round, in round order, so samples of the same round can be paired).
 */
export function interleave<K extends string>(
  cases: Record<K, () => unknown>,
  { rounds, warmup = 1 }: RoundsOptions,
): Samples<K> {
  const names = Object.keys(cases) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Samples<K>;
  let sink: unknown;
  for (let w = 0; w < warmup; w++) for (const n of names) sink = cases[n]();
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const n of order) {
      // The last sample's result goes first: kept through this sample, it would make the heap this one
      // starts with depend on which case ran before it (a list of 10,000 records is hundreds of MB).
      sink = undefined;
      collect?.();
      const start = nowMs();
      sink = cases[n]();
      samples[n].push(nowMs() - start);
    }
  }
  // Keep the last result reachable, so the work can't be dropped as dead code.
  if (sink === Symbol.for('never')) console.log(sink);
  return samples;
}

/** The same, for asynchronous cases. */
export async function interleaveAsync<K extends string>(
  cases: Record<K, () => Promise<unknown>>,
  { rounds, warmup = 1 }: RoundsOptions,
): Promise<Samples<K>> {
  const names = Object.keys(cases) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Samples<K>;
  for (let w = 0; w < warmup; w++) for (const n of names) await cases[n]();
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const n of order) {
      collect?.();
      const start = nowMs();
      await cases[n]();
      samples[n].push(nowMs() - start);
    }
  }
  return samples;
}

/** Median of the per-round ratios a/b: paired, so that a slow round weighs on both sides. */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  const ratios: number[] = [];
  for (let i = 0; i < n; i++) ratios.push(a[i]! / b[i]!);
  return median(ratios);
}
