import { AppVersionGate } from '../widgets/app_version_gate';
import { Navigator } from './navigator';
import { Routes, buildRoute } from './routes';

export interface ReplyAssistantAppProps {
  /** The state's flag when the window started; later changes do not move the initial route. */
  onboardingComplete: boolean;
  useBrowserHistory?: boolean;
}

/** The main window: its routes, starting on the shell or on onboarding. */
export function ReplyAssistantApp({
  onboardingComplete,
  useBrowserHistory = true,
}: ReplyAssistantAppProps) {
  // The gate stands over the whole stack: when an update is required it replaces every page.
  return (
    <AppVersionGate>
      <Navigator
        initialRoute={onboardingComplete ? Routes.shell : Routes.onboarding}
        buildRoute={buildRoute}
        useBrowserHistory={useBrowserHistory}
      />
    </AppVersionGate>
  );
}
