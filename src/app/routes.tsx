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
import {
  Routes,
  type ConversationArgument,
  type RouteArguments,
  type RouteName,
} from './route_names';

interface RouteDefinition<K extends RouteName> {
  /** The page's argument from a stack entry's, or null when the page cannot open on it. */
  read(argument: unknown): RouteArguments[K] | null;
  page(argument: RouteArguments[K]): ReactNode;
}

// Pages without an argument open whatever they are given.
const noArgument = (): undefined => undefined;

function conversationArgument(argument: unknown): ConversationArgument {
  return argument === 'screenshot' || argument === 'post' ? argument : undefined;
}

const routeTable: { readonly [K in RouteName]: RouteDefinition<K> } = {
  [Routes.onboarding]: { read: noArgument, page: () => <OnboardingScreen /> },
  [Routes.shell]: { read: noArgument, page: () => <MainShell /> },
  [Routes.conversation]: {
    read: conversationArgument,
    page: (argument) => <ConversationInputScreen argument={argument} />,
  },
  [Routes.review]: { read: noArgument, page: () => <ReviewScreen /> },
  [Routes.preferences]: { read: noArgument, page: () => <PreferencesScreen /> },
  [Routes.lines]: { read: noArgument, page: () => <PickupLinesPage /> },
  [Routes.suggestions]: {
    read: (argument) => (argument instanceof SuggestionsArguments ? argument : null),
    page: (argument) => <SuggestionsScreen arguments={argument} />,
  },
  [Routes.editor]: {
    read: (argument) => (typeof argument === 'string' ? argument : ''),
    page: (text) => <EditorScreen initialText={text} />,
  },
};

// Own names only: `toString` or `__proto__` must not find what every object inherits.
function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

function pageOf<K extends RouteName>(name: K, argument: unknown): ReactNode | null {
  const route: RouteDefinition<K> = routeTable[name];
  const read = route.read(argument);
  return read === null ? null : route.page(read);
}

/**
 * The page of a stack entry, or null when no route has that name or its page cannot open on the
 * argument. The navigator keeps entries untyped, so the argument is read again here.
 */
export function buildRoute(name: string, argument: unknown): ReactNode | null {
  return isRouteName(name) ? pageOf(name, argument) : null;
}
