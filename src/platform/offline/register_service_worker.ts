/**
 * Lets the browser keep the app for offline starts. Production builds only: in development the
 * worker would serve stale modules. Called once the first frame is on screen (the worker's
 * install of the shell would compete with drawing it); it still waits for the page's load.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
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
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
