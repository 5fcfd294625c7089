import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { outcomeOf, settled as settledWith, usePending, type Outcome } from '@/ui/use_pending';

import type { ListAnswer } from './kept_lists';

/** A list as shown: its value, and when it is the kept answer of a failed request, since when. */
export interface Shown<T> {
  readonly value: T;
  readonly keptAt: number | null;
}

export interface KeptReloadable<T> {
  /** What to show: the newest outcome, or during a pull-to-refresh the one before it; null while loading. */
  outcome: Outcome<Shown<T>> | null;
  /** A pull-to-refresh is on its way (the list stays shown meanwhile). */
  refreshing: boolean;
  /** "Try again": asks anew and shows the loading state. */
  retry: () => void;
  /** Pull-to-refresh: asks anew and keeps the current list until the answer is in. */
  refresh: () => void;
}

function shownOf<T>(answer: ListAnswer<T>, previous: Outcome<Shown<T>> | null): Shown<T> {
  if (answer.kind === 'fresh') return { value: answer.value, keptAt: null };
  if (answer.kind === 'kept') return { value: answer.value, keptAt: answer.at };
  // A 304 is only asked for with a list on screen.
  if (previous?.ok) return previous.value;
  throw new Error('Nothing shown to keep');
}

interface State<T> {
  readonly pending: Promise<Shown<T>>;
  readonly previous: Outcome<Shown<T>> | null;
  /** Set by a refresh on coming back to the foreground, which shows no spinner. */
  readonly quiet: boolean;
}

/**
 * A list asked for once when the screen is created, anew on "Try again" or a pull, and conditionally
 * whenever the app comes back to the foreground (on the web: the tab becomes visible). A failed request
 * shows the answer kept on the device, if any; a 304 on coming back changes nothing at all.
 */
export function useKeptList<T>(ask: (shown: boolean) => Promise<ListAnswer<T>>): KeptReloadable<T> {
  const load = (previous: Outcome<Shown<T>> | null): Promise<Shown<T>> => {
    const asked = ask(previous?.ok === true);
    // An answer in already (start-up's, prepared while the splash screen showed) is drawn at once.
    const answer = outcomeOf(asked);
    if (answer?.ok === true && answer.value.kind !== 'unchanged')
      return settledWith(shownOf(answer.value, previous));
    return asked.then((a) => shownOf(a, previous));
  };
  const [state, setState] = useState<State<T>>(() => ({ pending: load(null), previous: null, quiet: false }));
  const settled = usePending(state.pending);
  const outcome = settled ?? state.previous;

  // A pull or "Try again" on its way is enough: coming back adds no request of its own.
  const busy = settled === null && !state.quiet;
  const latest = useRef({ state, outcome, ask, busy });
  useEffect(() => {
    latest.current = { state, outcome, ask, busy };
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      const { state: asked, outcome: shown, ask: current, busy: asking } = latest.current;
      // Only a list on screen is refreshed this way.
      if (asking || shown === null || !shown.ok) return;
      void current(true).then(
        (answer) => {
          if (answer.kind === 'unchanged' || latest.current.state !== asked) return;
          const value = shownOf(answer, shown);
          const next: Outcome<Shown<T>> = { ok: true, value };
          setState({ pending: Promise.resolve(value), previous: next, quiet: true });
        },
        () => undefined,
      );
    });
    return () => subscription.remove();
  }, []);

  return {
    outcome,
    refreshing: settled === null && state.previous !== null && !state.quiet,
    retry: () => setState({ pending: load(null), previous: null, quiet: false }),
    refresh: () => setState({ pending: load(outcome), previous: outcome, quiet: false }),
  };
}
