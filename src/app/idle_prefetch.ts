/** Runs `task` when the main thread has nothing else to do. */
export type IdleScheduler = (task: () => void) => void;

/** The browser's idle callback, or a plain task where there is none (Safari). */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 0);
};

/**
 * Runs `task` once the next frame is on screen: animation frame callbacks run before the paint,
 * a task queued from one runs after it. Returns a cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Loads each chunk in an idle period of its own, one after the other, so that fetching and
 * compiling the rest of the app never competes with what the user is doing. A chunk that fails
 * to load is skipped; it is asked for again when its screen opens.
 */
export function prefetchWhenIdle(
  loaders: readonly (() => Promise<void> | null)[],
  schedule: IdleScheduler = whenIdle,
): Promise<void> {
  return loaders.reduce<Promise<void>>(
    (previous, load) =>
      previous.then(
        () =>
          new Promise<void>((done) =>
            schedule(() => {
              const loading = load();
              if (loading === null) done();
              else loading.then(done, () => done());
            }),
          ),
      ),
    Promise.resolve(),
  );
}
