// CPU time the hypervisor gave to other guests while this machine wanted it ("steal" in /proc/stat).
//
// On the virtual machines these benchmarks run on, spells of steal come and go within seconds and slow
// everything that runs meanwhile to a half or a third. A round that compares two sides measured one
// after the other is void when such a spell falls on one of them: its ratio says where the spell fell,
// not how the two sides compare. Such rounds are run again once the machine is quiet.
import fs from 'node:fs';

/** The share of all CPU time stolen during a round above which the round is run again. */
export const STEAL_LIMIT = 0.05;

export interface CpuTimes {
  steal: number;
  total: number;
}

/** All CPUs' times since boot, in clock ticks; undefined where /proc/stat cannot be read (not Linux). */
export function cpuTimes(): CpuTimes | undefined {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0] ?? '';
    // cpu  user nice system idle iowait irq softirq steal [guest guest_nice: already in user and nice]
    const fields = line.trim().split(/\s+/).slice(1, 9).map(Number);
    if (fields.length < 8 || fields.some((f) => !Number.isFinite(f))) return undefined;
    return { steal: fields[7]!, total: fields.reduce((a, b) => a + b, 0) };
  } catch {
    return undefined;
  }
}

/** The share of the CPU time between two readings that was stolen; 0 when it cannot be told. */
export function stealShare(from: CpuTimes | undefined, to: CpuTimes | undefined): number {
  if (!from || !to || to.total <= from.total) return 0;
  return (to.steal - from.steal) / (to.total - from.total);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until a whole second passes with steal under the limit, or `maxMs` have gone by. */
export async function quietMachine(maxMs = 30_000): Promise<void> {
  const until = Date.now() + maxMs;
  while (Date.now() < until) {
    const from = cpuTimes();
    await sleep(1000);
    if (stealShare(from, cpuTimes()) <= STEAL_LIMIT) return;
  }
}

export interface QuietRounds<T> {
  /** One result per round kept, in the order they ran. */
  results: T[];
  /** Rounds run again because of steal. */
  rerun: number;
  /** Rounds kept although steal went over the limit (the tries ran out). */
  stolenKept: number;
}

/**
 * Runs `round` until `wanted` rounds have run with steal under the limit, with at most `wanted` tries
 * more than that. Should the tries run out, the least stolen of the other rounds fill the count. Each try
 * gets its own index (for turning the order of the sides). The steal of a round is taken over the whole
 * of it, or given by `stealOf` when only a part of the round is timed.
 */
export async function roundsWithoutSteal<T>(
  wanted: number,
  round: (index: number) => Promise<T>,
  stealOf?: (result: T) => number,
): Promise<QuietRounds<T>> {
  const kept: { at: number; result: T }[] = [];
  const stolen: { at: number; result: T; share: number }[] = [];
  for (let tries = 0; kept.length < wanted && tries < 2 * wanted; tries++) {
    if (stolen.length > 0 && stolen.at(-1)!.at === tries - 1) await quietMachine();
    const from = cpuTimes();
    const result = await round(tries);
    const share = stealOf ? stealOf(result) : stealShare(from, cpuTimes());
    if (share <= STEAL_LIMIT) kept.push({ at: tries, result });
    else stolen.push({ at: tries, result, share });
  }
  const missing = wanted - kept.length;
  const filled = [...stolen].sort((a, b) => a.share - b.share).slice(0, Math.max(0, missing));
  const all = [...kept, ...filled].sort((a, b) => a.at - b.at);
  return { results: all.map((r) => r.result), rerun: stolen.length, stolenKept: filled.length };
}

/** A remark for the table when rounds were run again, or undefined. */
export function stealNote({ rerun, stolenKept }: QuietRounds<unknown>): string | undefined {
  if (rerun === 0) return undefined;
  const again = `${rerun} round${rerun === 1 ? '' : 's'} run again: the host took CPU time (steal) during ${rerun === 1 ? 'it' : 'them'}`;
  return stolenKept > 0 ? `${again}; ${stolenKept} kept for want of quiet ones` : again;
}
