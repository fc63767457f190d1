const launchParameter = 'share-target';

/**
 * Whether this start came from screenshots shared to the installed app (the service worker
 * stored them and opened the app with a marker). The marker is removed from the address so
 * that a reload does not open the import again.
 */
export function takeShareTargetLaunch(): boolean {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(launchParameter)) return false;
  url.searchParams.delete(launchParameter);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return true;
}
