import { AppVersionGate } from '../widgets/app_version_gate';
import { Navigator, type RouteRequest } from './navigator';
import { Routes } from './route_names';
import { buildRoute } from './routes';

export interface ReplyAssistantAppProps {
  /** The state's flag when the window started; later changes do not move the initial route. */
  onboardingComplete: boolean;
  /** Screenshots were shared to the app: open the import on them once the user is in. */
  sharedScreenshots?: boolean;
  useBrowserHistory?: boolean;
}

/** The main window: its routes, starting on the shell or on onboarding. */
export function ReplyAssistantApp({
  onboardingComplete,
  sharedScreenshots = false,
  useBrowserHistory = true,
}: ReplyAssistantAppProps) {
  // The import picks the shared screenshots up as its recovered selection.
  const initialPushes: RouteRequest[] =
    onboardingComplete && sharedScreenshots
      ? [{ name: Routes.conversation, argument: 'screenshot' }]
      : [];
  // The gate stands over the whole stack: when an update is required it covers every page.
  return (
    <AppVersionGate>
      <Navigator
        initialRoute={onboardingComplete ? Routes.shell : Routes.onboarding}
        initialPushes={initialPushes}
        buildRoute={buildRoute}
        useBrowserHistory={useBrowserHistory}
      />
    </AppVersionGate>
  );
}
