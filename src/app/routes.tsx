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
import type { AppState } from '../state/app_state';
import {
  type ConversationArgument,
  type RouteArguments,
  type RouteName,
  Routes,
  type SharedTextArgument,
} from './route_names';
import type { StackPage } from './route_stack';

interface RouteDefinition<K extends RouteName> {
  /** The page's argument from a stack entry's, or null when the page cannot open on it. */
  read(argument: unknown): RouteArguments[K] | null;
  page(argument: RouteArguments[K]): ReactNode;
  /** The argument as plain JSON, where it is not plain already; `resume` reads it back. */
  keep?(argument: RouteArguments[K]): unknown;
  /** The argument of a kept page, or null when the page cannot be rebuilt on it. */
  resume?(kept: unknown, state: AppState): RouteArguments[K] | null;
}

// Both pages show the conversation the user gave, which the state keeps for the tab.
const givenConversation = (state: AppState): undefined | null =>
  state.conversationGiven ? undefined : null;

// Pages without an argument open whatever they are given.
const noArgument = (): undefined => undefined;

function conversationArgument(argument: unknown): ConversationArgument {
  if (argument === 'screenshot' || argument === 'post') return argument;
  const shared = (argument as Partial<SharedTextArgument> | null | undefined)?.sharedText;
  return typeof shared === 'string' ? { sharedText: shared } : undefined;
}

const routeTable: { readonly [K in RouteName]: RouteDefinition<K> } = {
  [Routes.onboarding]: { read: noArgument, page: () => <OnboardingScreen /> },
  [Routes.shell]: { read: noArgument, page: () => <MainShell /> },
  [Routes.conversation]: {
    read: conversationArgument,
    page: (argument) => <ConversationInputScreen argument={argument} />,
  },
  [Routes.review]: {
    read: noArgument,
    page: () => <ReviewScreen />,
    resume: (keptArgument, state) => givenConversation(state),
  },
  [Routes.preferences]: {
    read: noArgument,
    page: () => <PreferencesScreen />,
    resume: (keptArgument, state) => givenConversation(state),
  },
  [Routes.lines]: { read: noArgument, page: () => <PickupLinesPage /> },
  [Routes.suggestions]: {
    read: (argument) => (argument instanceof SuggestionsArguments ? argument : null),
    page: (argument) => <SuggestionsScreen arguments={argument} />,
    keep: (argument) => argument.toJson(),
    resume: (kept) => SuggestionsArguments.fromJson(kept),
  },
  [Routes.editor]: {
    read: (argument) => (typeof argument === 'string' ? argument : ''),
    page: (text) => <EditorScreen initialText={text} />,
    resume: (kept) => (typeof kept === 'string' ? kept : null),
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

/** A page of the stack as plain JSON, to keep for a reload. */
export function keptPage(page: StackPage): StackPage {
  if (!isRouteName(page.name)) return page;
  const route = routeTable[page.name] as RouteDefinition<RouteName>;
  const read = route.read(page.argument);
  // What the page cannot open on is kept as it is, and read again (and refused) at resume.
  const argument = read !== null && route.keep ? route.keep(read) : page.argument;
  return { name: page.name, argument, data: page.data ?? {} };
}

/** A kept page ready to open again, or null when its route or the data it shows are gone. */
export function resumedPage(page: StackPage, state: AppState): StackPage | null {
  if (!isRouteName(page.name)) return null;
  const route = routeTable[page.name] as RouteDefinition<RouteName>;
  const argument = route.resume ? route.resume(page.argument, state) : page.argument;
  if (argument === null || pageOf(page.name, argument) === null) return null;
  return { name: page.name, argument, data: page.data ?? {} };
}

/**
 * The page of a stack entry, or null when no route has that name or its page cannot open on the
 * argument. The navigator keeps entries untyped, so the argument is read again here.
 */
export function buildRoute(name: string, argument: unknown): ReactNode | null {
  return isRouteName(name) ? pageOf(name, argument) : null;
}
