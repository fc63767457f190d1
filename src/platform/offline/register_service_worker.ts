/**
 * Lets the browser keep the app for offline starts. Production builds only: in development the
 * worker would serve stale modules.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Once the page has loaded and the main thread is idle: the worker's install fetches and
  // stores the whole shell, work that should not compete with drawing the first screen.
  const whenIdle = (task: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: 2000 })
      : setTimeout(task, 0);
  const register = () =>
    navigator.serviceWorker.register('/sw.js').then(
      () =>
        void import('../text_recognizer/keep_engine').then(
          (keep) => keep.keepEngineWhenIdleOnUnmeteredConnection(),
          () => undefined,
        ),
      () => {
        // Without it the app still runs; it only needs the network to start.
      },
    );
  if (document.readyState === 'complete') whenIdle(() => void register());
  else window.addEventListener('load', () => whenIdle(() => void register()), { once: true });
}
