// A component whose code comes in its own chunk, fetched the first time it is shown or preloaded.
import {
  lazy,
  Suspense,
  useMemo,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
} from 'react';

import { FailedListState } from '@/ui/list_states';

export interface LazyComponent<P extends object> {
  Component: ComponentType<P>;
  /** Starts fetching the chunk; the component then shows without a fallback once it has come. */
  preload: () => Promise<unknown>;
}

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactElement,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A failed fetch (e.g. offline) may be tried again later.
        pending = null;
        throw e;
      },
    ));

  /**
   * React keeps a lazy component's failure for good: each try is a lazy component of its own, whose
   * failure shows the offline state, and "Try again" makes the next one, which fetches the chunk anew.
   */
  const attemptAt = (retry: () => void): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      fetchOnce().then(
        (component) => ({ default: component }),
        () => {
          const Failed: ComponentType<P> = () => <FailedListState onRetry={retry} testID="chunk-failed" />;
          return { default: Failed };
        },
      ),
    );

  function Loading(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Try = useMemo(
      () => attemptAt(() => setAttempt((n) => n + 1)),
      // A new try for each press of "Try again".
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [attempt],
    ) as unknown as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Try {...props} />
      </Suspense>
    );
  }

  function Component(props: P) {
    // Decided once per instance: switching between the two forms later would remount the page.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return <Loading {...props} />;
  }
  return { Component, preload: fetchOnce };
}
