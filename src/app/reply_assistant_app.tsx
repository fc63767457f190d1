import { Routes, buildRoute } from './routes';
import { Navigator } from './navigator';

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
  return (
    <Navigator
      initialRoute={onboardingComplete ? Routes.shell : Routes.onboarding}
      buildRoute={buildRoute}
      useBrowserHistory={useBrowserHistory}
    />
  );
}
