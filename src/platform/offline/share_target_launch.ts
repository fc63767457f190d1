import type { ImageStore } from '../files/image_store';

const launchParameter = 'share-target';

/**
 * Whether this start came from something shared to the installed app (the service worker
 * stored it and opened the app with a marker). The marker is removed from the address so
 * that a reload does not open the import again.
 */
export function takeShareTargetLaunch(): boolean {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(launchParameter)) return false;
  url.searchParams.delete(launchParameter);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return true;
}

/** What the installed app was opened with: nothing shared, screenshots, or a text. */
export type ShareLaunch =
  | { readonly kind: 'none' }
  | { readonly kind: 'screenshots' }
  | { readonly kind: 'text'; readonly text: string };

/**
 * The share this start came from. Shared text is taken from the store once; a start with the
 * marker and no text is a screenshot share, whose pick the import takes itself.
 */
export async function takeShareLaunch(
  store?: Pick<ImageStore, 'takeSharedText'>,
): Promise<ShareLaunch> {
  if (!takeShareTargetLaunch()) return { kind: 'none' };
  let text: string | null;
  try {
    // The store's code is not start-up code: only a share launch reads it here.
    const from = store ?? new (await import('../files/image_store')).ImageStore();
    text = await from.takeSharedText();
  } catch {
    // The import then opens with no selection, where the user can still pick or paste.
    text = null;
  }
  return text === null ? { kind: 'screenshots' } : { kind: 'text', text };
}
