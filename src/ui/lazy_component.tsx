// A component whose code comes in its own chunk, fetched the first time it is shown or preloaded.
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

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
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));

  function Component(props: P) {
    // Decided once per instance: switching between the two forms later would remount the page.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    const Loading = Lazy as unknown as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Loading {...props} />
      </Suspense>
    );
  }
  return { Component, preload: fetchOnce };
}
