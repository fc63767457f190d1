import { type ComponentType, use } from 'react';

/** A screen whose code is a chunk of its own, fetched the first time it is needed. */
export interface LazyScreen<P extends object> {
  /** Null once the code is here, else a promise that settles when it has loaded or failed. */
  load(): Promise<void> | null;
  /**
   * The screen. Before its code is here it suspends, which the navigator avoids by loading it
   * before it opens the page.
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
  function Screen(props: P) {
    const Loaded = loaded ?? use(component());
    return <Loaded {...props} />;
  }
  return {
    load: () => (loaded ? null : component().then(() => undefined)),
    Screen,
  };
}
