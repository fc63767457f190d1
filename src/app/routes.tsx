import type { ReactNode } from 'react';
import { ConversationInputScreen } from '../screens/conversation_input_screen';
import { MainShell } from '../screens/main_shell';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PickupLinesPage } from '../screens/pickup_lines_page';

/** The route names of the main window, compared exactly. */
export const Routes = {
  onboarding: '/onboarding',
  shell: '/',
  conversation: '/conversation',
  review: '/review',
  preferences: '/preferences',
  lines: '/lines',
  suggestions: '/suggestions',
  editor: '/editor',
} as const;

type RoutePage = (argument: unknown) => ReactNode;

const fixedRoutes: Record<string, RoutePage> = {
  [Routes.onboarding]: () => <OnboardingScreen />,
  [Routes.shell]: () => <MainShell />,
  [Routes.conversation]: (argument) => <ConversationInputScreen argument={argument} />,
  [Routes.lines]: () => <PickupLinesPage />,
};

/** The page of a route, or null when no route has that name. */
export function buildRoute(name: string, argument: unknown): ReactNode | null {
  const page = fixedRoutes[name];
  return page ? page(argument) : null;
}
