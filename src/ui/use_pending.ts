import { useEffect, useState } from 'react';

/** How a pending result ended: with its value, or failed. */
export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

const known = new WeakMap<Promise<unknown>, Outcome<unknown>>();

/** Notes how `pending` ends, so that a screen that waits on it after that shows it from its first drawing. */
export function remember<T>(pending: Promise<T>): Promise<T> {
  pending.then(
    (value) => known.set(pending, { ok: true, value }),
    () => known.set(pending, { ok: false }),
  );
  return pending;
}

/** How `pending` ended, when `remember` has seen it end; otherwise undefined. */
export function outcomeOf<T>(pending: Promise<T>): Outcome<T> | undefined {
  return known.get(pending) as Outcome<T> | undefined;
}

/** A pending result that has ended with `value`, known as such at once. */
export function settled<T>(value: T): Promise<T> {
  const pending = Promise.resolve(value);
  known.set(pending, { ok: true, value });
  return pending;
}

/**
 * Waits on `pending` and reports how it ended, or null while it has not (from the first drawing on when
 * its end is known already). An outcome only counts
 * for the pending result it came from, so a slower earlier answer never shows once a newer one is
 * waited on, and an answer that comes after the screen closed is dropped.
 */
export function usePending<T>(pending: Promise<T>): Outcome<T> | null {
  const [ended, setEnded] = useState<{ pending: Promise<T>; outcome: Outcome<T> } | null>(() => {
    const outcome = outcomeOf(pending);
    return outcome === undefined ? null : { pending, outcome };
  });
  useEffect(() => {
    let current = true;
    // An outcome shown already is not set again: no second drawing.
    const end = (outcome: Outcome<T>) =>
      current && setEnded((shown) => (shown?.pending === pending ? shown : { pending, outcome }));
    pending.then(
      (value) => end({ ok: true, value }),
      () => end({ ok: false }),
    );
    return () => {
      current = false;
    };
  }, [pending]);
  return ended !== null && ended.pending === pending ? ended.outcome : null;
}
