import { useState } from 'react';

import { usePending, type Outcome } from './use_pending';

export interface Reloadable<T> {
  /** What to show: the newest outcome, or during a pull-to-refresh the one before it; null while loading. */
  outcome: Outcome<T> | null;
  /** A pull-to-refresh is on its way (the list stays shown meanwhile). */
  refreshing: boolean;
  /** "Try again": asks anew and shows the loading state. */
  retry: () => void;
  /** Pull-to-refresh: asks anew and keeps the current list until the answer is in. */
  refresh: () => void;
}

/** A request sent once when the screen is created, and anew on "Try again" or a pull; nothing is cached. */
export function useReloadable<T>(load: () => Promise<T>): Reloadable<T> {
  const [state, setState] = useState(() => ({ pending: load(), previous: null as Outcome<T> | null }));
  const outcome = usePending(state.pending);
  return {
    outcome: outcome ?? state.previous,
    refreshing: outcome === null && state.previous !== null,
    retry: () => setState({ pending: load(), previous: null }),
    refresh: () => setState({ pending: load(), previous: outcome }),
  };
}
