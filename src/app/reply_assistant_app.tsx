import { useCallback, useState } from 'react';

import { AppVersionGate } from '../widgets/app_version_gate';
import { Navigator } from './navigator';
import { Routes } from './route_names';
import type { StackPage } from './route_stack';
import { buildRoute } from './routes';
import { keepStack, readKeptStack, sharedLaunchField } from './stack_snapshot';
import { useWindow } from './window_services';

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

/** The main window: its routes, starting on the shell or on onboarding. */
export function ReplyAssistantApp({
  onboardingComplete,
  sharedScreenshots = false,
  sharedText,
  useBrowserHistory = true,
}: ReplyAssistantAppProps) {
  const { platform, state } = useWindow();
  // A reload (or a tab the browser discarded) reopens what the tab kept; shared screenshots are
  // a new start.
  // The import picks the shared screenshots up as its recovered selection. They are handed over
  // once, so a reload does not reopen that import.
  const [initialStack] = useState<StackPage[]>(() => {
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
  });
  const keep = useCallback(
    (pages: readonly StackPage[]) => keepStack(platform.sessionStore, pages),
    [platform],
  );
  // The gate stands over the whole stack: when an update is required it covers every page.
  return (
    <AppVersionGate>
      <Navigator
        initialRoute={onboardingComplete ? Routes.shell : Routes.onboarding}
        initialStack={initialStack}
        buildRoute={buildRoute}
        useBrowserHistory={useBrowserHistory}
        addressOf={pageAddress}
        onStackChanged={keep}
      />
    </AppVersionGate>
  );
}
