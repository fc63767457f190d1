import { type ComponentType, lazy } from 'react';

/** A screen whose code is a chunk of its own, fetched the first time it is needed. */
export interface LazyScreen<P extends object> {
  /** Null once the code is here, else a promise that settles when it has loaded or failed. */
  load(): Promise<void> | null;
  /**
   * The screen. Once its code is here it renders at once; before, it suspends, which the
   * navigator avoids by loading it before it opens the page.
   */
  readonly Screen: ComponentType<P>;
}

export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const component = () =>
    (loading ??= importScreen().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A fetch that failed (offline, a new build) is tried again on the next need.
        loading = undefined;
        throw error;
      },
    ));
  const Screen = lazy(() => {
    const screen = loaded;
    if (screen === undefined) return component().then((done) => ({ default: done }));
    // Already here: a thenable that answers at once lets React render without suspending.
    const ready = {
      then: (settle: (module: { default: ComponentType<P> }) => void) =>
        settle({ default: screen }),
    };
    return ready as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return {
    load: () => (loaded ? null : component().then(() => undefined)),
    Screen: Screen as unknown as ComponentType<P>,
  };
}
