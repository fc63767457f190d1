import type { SessionStore } from '../platform/session_store/types';
import type { AppState } from '../state/app_state';
import { Routes } from './route_names';
import type { StackPage } from './route_stack';
import { keptPage, resumedPage } from './routes';

/** Where the tab keeps the main window's stack. */
export const stackSessionKey = 'kerpona.stack';

/** The stack as the tab keeps it: each page's route, plain argument and kept data. */
export function encodeStack(pages: readonly StackPage[]): string {
  return JSON.stringify(pages.map(keptPage));
}

/** The kept pages, bottom first, unchecked beyond their shape; [] for anything else. */
export function decodeStack(text: string | undefined): StackPage[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const pages: StackPage[] = [];
  for (const item of parsed as unknown[]) {
    if (!item || typeof item !== 'object') return [];
    const { name, argument, data } = item as Record<string, unknown>;
    if (typeof name !== 'string') return [];
    const kept = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
    pages.push({ name, argument, data: kept as Record<string, unknown> });
  }
  return pages;
}

/** Marks the import that screenshots shared to the app opened: it belongs to that start only. */
export const sharedLaunchField = 'sharedLaunch';

/**
 * The pages to open again, bottom first: from the home shell up to the first page that cannot
 * be rebuilt, so that the user lands on the nearest page below it. Empty when the kept stack
 * does not start at the shell (onboarding, nothing kept).
 */
export function resumableStack(pages: readonly StackPage[], state: AppState): StackPage[] {
  if (pages[0]?.name !== Routes.shell) return [];
  const resumed: StackPage[] = [];
  for (const page of pages) {
    if (page.data?.[sharedLaunchField] === true) break;
    const opened = resumedPage(page, state);
    if (!opened) break;
    resumed.push(opened);
  }
  return resumed;
}

/** The stack this tab kept, as far as it can be rebuilt. */
export function readKeptStack(store: SessionStore, state: AppState): StackPage[] {
  return resumableStack(decodeStack(store.read(stackSessionKey)), state);
}

export function keepStack(store: SessionStore, pages: readonly StackPage[]): void {
  store.write(stackSessionKey, encodeStack(pages));
}
