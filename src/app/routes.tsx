import type { ReactNode } from 'react';

import { SuggestionsArguments } from '../models/reply_suggestion';
import { loadShellTab, MainShell, shellTabLoaders } from '../screens/main_shell';
import type { AppState } from '../state/app_state';
import { updateScreen } from '../widgets/app_version_gate';
import { lazyScreen } from './lazy_screen';
import { messageBar } from './messenger';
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
  /** Loads the page's code; null when it is part of the start-up script (or loaded). */
  load?(page: StackPage): Promise<void> | null;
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

// Each screen but the home shell is a chunk of its own, loaded when it is first opened (or
// prefetched once the start is over), so the start-up script holds only what home shows.
const onboarding = lazyScreen(() =>
  import('../screens/onboarding_screen').then((m) => m.OnboardingScreen),
);
const conversation = lazyScreen(() =>
  import('../screens/conversation_input_screen').then((m) => m.ConversationInputScreen),
);
const review = lazyScreen(() => import('../screens/review_screen').then((m) => m.ReviewScreen));
const preferences = lazyScreen(() =>
  import('../screens/preferences_screen').then((m) => m.PreferencesScreen),
);
const lines = lazyScreen(() =>
  import('../screens/pickup_lines_page').then((m) => m.PickupLinesPage),
);
const suggestions = lazyScreen(() =>
  import('../screens/suggestions_screen').then((m) => m.SuggestionsScreen),
);
const editor = lazyScreen(() => import('../screens/editor_screen').then((m) => m.EditorScreen));

const routeTable: { readonly [K in RouteName]: RouteDefinition<K> } = {
  [Routes.onboarding]: {
    read: noArgument,
    page: () => <onboarding.Screen />,
    load: onboarding.load,
  },
  // The shell is home: in the start-up script, with its first tab; a kept tab loads its own.
  [Routes.shell]: {
    read: noArgument,
    page: () => <MainShell />,
    load: (page) => loadShellTab(page.data?.tab),
  },
  [Routes.conversation]: {
    read: conversationArgument,
    page: (argument) => <conversation.Screen argument={argument} />,
    load: conversation.load,
  },
  [Routes.review]: {
    read: noArgument,
    page: () => <review.Screen />,
    load: review.load,
    resume: (keptArgument, state) => givenConversation(state),
  },
  [Routes.preferences]: {
    read: noArgument,
    page: () => <preferences.Screen />,
    load: preferences.load,
    resume: (keptArgument, state) => givenConversation(state),
  },
  [Routes.lines]: { read: noArgument, page: () => <lines.Screen />, load: lines.load },
  [Routes.suggestions]: {
    read: (argument) => (argument instanceof SuggestionsArguments ? argument : null),
    page: (argument) => <suggestions.Screen arguments={argument} />,
    load: suggestions.load,
    keep: (argument) => argument.toJson(),
    resume: (kept) => SuggestionsArguments.fromJson(kept),
  },
  [Routes.editor]: {
    read: (argument) => (typeof argument === 'string' ? argument : ''),
    page: (text) => <editor.Screen initialText={text} />,
    load: editor.load,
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

/** Loads the code of a stack entry's page; null when it is here already (or no route has it). */
export function loadRoute(page: StackPage): Promise<void> | null {
  if (!isRouteName(page.name)) return null;
  const route = routeTable[page.name] as RouteDefinition<RouteName>;
  return route.load?.(page) ?? null;
}

/** Loads the code of every page of a stack, as a start on a kept stack needs before it renders. */
export async function loadPages(pages: readonly StackPage[]): Promise<void> {
  await Promise.all(pages.map(loadRoute));
}

/** Every screen's loader, for fetching the rest of the app while the main thread is idle. */
export const screenLoaders: readonly (() => Promise<void> | null)[] = [
  // Not screens, but as sure to be needed: the bar of the first message.
  messageBar.load,
  conversation.load,
  review.load,
  preferences.load,
  suggestions.load,
  editor.load,
  lines.load,
  ...shellTabLoaders,
  onboarding.load,
  updateScreen.load,
];

/** Loads every screen's code at once, where nothing is measured (component tests). */
export async function loadEveryScreen(): Promise<void> {
  await Promise.all(screenLoaders.map((load) => load()));
}
