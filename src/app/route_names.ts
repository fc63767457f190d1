import type { SuggestionsArguments } from '../models/reply_suggestion';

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

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Text shared to the app, which the conversation input opens on in its paste view. */
export interface SharedTextArgument {
  readonly sharedText: string;
}

/**
 * How the conversation input opens: on the screenshot import (also when screenshots were shared
 * to the app), on a post, on a shared text, or with no argument on a pasted chat.
 */
export type ConversationArgument = 'screenshot' | 'post' | SharedTextArgument | undefined;

/** The argument each route's page takes; `undefined` where it takes none. */
export interface RouteArguments {
  [Routes.onboarding]: undefined;
  [Routes.shell]: undefined;
  [Routes.conversation]: ConversationArgument;
  [Routes.review]: undefined;
  [Routes.preferences]: undefined;
  [Routes.lines]: undefined;
  [Routes.suggestions]: SuggestionsArguments;
  /** The text the editor opens on. */
  [Routes.editor]: string;
}
