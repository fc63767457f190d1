import type { ReactNode } from 'react';
import { SuggestionsArguments } from '../models/reply_suggestion';
import { ConversationInputScreen } from '../screens/conversation_input_screen';
import { EditorScreen } from '../screens/editor_screen';
import { MainShell } from '../screens/main_shell';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PickupLinesPage } from '../screens/pickup_lines_page';
import { PreferencesScreen } from '../screens/preferences_screen';
import { ReviewScreen } from '../screens/review_screen';
import { SuggestionsScreen } from '../screens/suggestions_screen';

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
  [Routes.review]: () => <ReviewScreen />,
  [Routes.preferences]: () => <PreferencesScreen />,
};

/** Routes made from their argument; null when the argument does not fit. */
function generatedRoute(name: string, argument: unknown): ReactNode | null {
  switch (name) {
    case Routes.suggestions:
      return argument instanceof SuggestionsArguments ? (
        <SuggestionsScreen arguments={argument} />
      ) : null;
    case Routes.editor:
      return <EditorScreen initialText={typeof argument === 'string' ? argument : ''} />;
    default:
      return null;
  }
}

/** The page of a route, or null when no route has that name. */
export function buildRoute(name: string, argument: unknown): ReactNode | null {
  const page = fixedRoutes[name];
  return page ? page(argument) : generatedRoute(name, argument);
}
