import { useEffect, useState } from 'react';

/** How a pending result ended: with its value, or failed. */
export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * Waits on `pending` and reports how it ended, or null while it has not. An outcome only counts
 * for the pending result it came from, so a slower earlier answer never shows once a newer one is
 * waited on, and an answer that comes after the screen closed is dropped.
 */
export function usePending<T>(pending: Promise<T>): Outcome<T> | null {
  const [settled, setSettled] = useState<{ pending: Promise<T>; outcome: Outcome<T> } | null>(null);
  useEffect(() => {
    let current = true;
    pending.then(
      (value) => current && setSettled({ pending, outcome: { ok: true, value } }),
      () => current && setSettled({ pending, outcome: { ok: false } }),
    );
    return () => {
      current = false;
    };
  }, [pending]);
  return settled !== null && settled.pending === pending ? settled.outcome : null;
}
