import { useCallback, useState } from 'react';

import { AppVersionGate } from '../widgets/app_version_gate';
import { Navigator } from './navigator';
import { Routes } from './route_names';
import type { StackPage } from './route_stack';
import { buildRoute, loadPages, loadRoute } from './routes';
import { keepStack, readKeptStack, sharedLaunchField } from './stack_snapshot';
import { useWindow, type WindowServices } from './window_services';

export interface ReplyAssistantAppProps {
  /** The state's flag when the window started; later changes do not move the initial route. */
  onboardingComplete: boolean;
  /** Screenshots were shared to the app: open the import on them once the user is in. */
  sharedScreenshots?: boolean;
  /** Text was shared to the app: open the paste view on it once the user is in. */
  sharedText?: string;
  useBrowserHistory?: boolean;
}

// The app may be served below the site's root.
const basePath = import.meta.env.BASE_URL.replace(/\/$/, '');

/** The address of a page: its route name; the shell's tab (other than the first) as a query. */
export function pageAddress(page: StackPage): string {
  if (page.name === Routes.onboarding) return `${basePath}/`;
  if (page.name === Routes.shell) {
    const tab = page.data?.tab;
    return typeof tab === 'string' && tab !== '' ? `${basePath}/?tab=${tab}` : `${basePath}/`;
  }
  return `${basePath}${page.name}`;
}

type StartOptions = Pick<
  ReplyAssistantAppProps,
  'onboardingComplete' | 'sharedScreenshots' | 'sharedText'
>;

/**
 * The stack the window starts on, bottom first; empty for the initial route alone. A reload (or
 * a tab the browser discarded) reopens what the tab kept; shared screenshots are a new start.
 * The import picks the shared screenshots up as its recovered selection. They are handed over
 * once, so a reload does not reopen that import.
 */
function startingStack(
  { platform, state }: Pick<WindowServices, 'platform' | 'state'>,
  { onboardingComplete, sharedScreenshots = false, sharedText }: StartOptions,
): StackPage[] {
  if (!onboardingComplete) return [];
  // The text travels as the page's argument, so the page keeps it (and its edits) for a reload.
  if (sharedText !== undefined) {
    return [{ name: Routes.shell }, { name: Routes.conversation, argument: { sharedText } }];
  }
  if (!sharedScreenshots) return readKeptStack(platform.sessionStore, state);
  return [
    { name: Routes.shell },
    { name: Routes.conversation, argument: 'screenshot', data: { [sharedLaunchField]: true } },
  ];
}

const initialRouteOf = (onboardingComplete: boolean) =>
  onboardingComplete ? Routes.shell : Routes.onboarding;

/**
 * Loads the code of every page the window starts on. Awaited before the first render, so that a
 * reload on a deep stack shows its pages at once.
 */
export function loadStartingPages(services: WindowServices, options: StartOptions): Promise<void> {
  const stack = startingStack(services, options);
  return loadPages(
    stack.length > 0 ? stack : [{ name: initialRouteOf(options.onboardingComplete) }],
  );
}

/** The main window: its routes, starting on the shell or on onboarding. */
export function ReplyAssistantApp({
  onboardingComplete,
  sharedScreenshots = false,
  sharedText,
  useBrowserHistory = true,
}: ReplyAssistantAppProps) {
  const services = useWindow();
  const { platform } = services;
  const [initialStack] = useState<StackPage[]>(() =>
    startingStack(services, { onboardingComplete, sharedScreenshots, sharedText }),
  );
  const keep = useCallback(
    (pages: readonly StackPage[]) => keepStack(platform.sessionStore, pages),
    [platform],
  );
  // The gate stands over the whole stack: when an update is required it covers every page.
  return (
    <AppVersionGate>
      <Navigator
        initialRoute={initialRouteOf(onboardingComplete)}
        initialStack={initialStack}
        buildRoute={buildRoute}
        loadRoute={loadRoute}
        useBrowserHistory={useBrowserHistory}
        addressOf={pageAddress}
        onStackChanged={keep}
      />
    </AppVersionGate>
  );
}
