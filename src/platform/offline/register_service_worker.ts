/**
 * Lets the browser keep the app for offline starts. Production builds only: in development the
 * worker would serve stale modules.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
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
  });
}
