// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { ReplySuggestion, SuggestionsArguments } from '../models/reply_suggestion';
import { FakeSessionStore } from '../platform/session_store/fake';
import { startTestWindow } from './render_for_test';
import { Routes } from './route_names';
import type { StackPage } from './route_stack';
import {
  decodeStack,
  encodeStack,
  keepStack,
  readKeptStack,
  resumableStack,
  sharedLaunchField,
  stackSessionKey,
} from './stack_snapshot';

const replies = new SuggestionsArguments(
  [new ReplySuggestion('SAFE', 'Coffee?'), new ReplySuggestion('BOLD', 'Saturday, ten?')],
  'Flirty',
  'Dating',
);

const road: StackPage[] = [
  { name: Routes.shell, data: { tab: '' } },
  { name: Routes.conversation, argument: 'post', data: { post: 'Two truths and a lie.' } },
  { name: Routes.review },
  { name: Routes.preferences, data: { stage: 'Dating', goal: 'Ask for a date', tone: 'Flirty' } },
  { name: Routes.suggestions, argument: replies },
  { name: Routes.editor, argument: 'Saturday, ten?', data: { text: 'Saturday, eleven?' } },
];

const names = (pages: readonly StackPage[]) => pages.map((page) => page.name);

async function windowWithConversation(given: boolean) {
  const { state } = await startTestWindow({ sessionStore: new FakeSessionStore() });
  if (given) state.setPostText('Two truths and a lie.');
  return state;
}

describe('the kept stack', () => {
  it('comes back through its stored text with the same pages, arguments and kept data', async () => {
    const state = await windowWithConversation(true);
    const text = encodeStack(road);
    // Stored as plain JSON: the suggestions are not a class instance there.
    expect(JSON.parse(text)[4].argument).toEqual({
      suggestions: [
        { style: 'SAFE', text: 'Coffee?' },
        { style: 'BOLD', text: 'Saturday, ten?' },
      ],
      tone: 'Flirty',
      relationshipStage: 'Dating',
    });
    const resumed = resumableStack(decodeStack(text), state);
    expect(names(resumed)).toEqual(names(road));
    const suggestions = resumed[4]!.argument;
    expect(suggestions).toBeInstanceOf(SuggestionsArguments);
    expect(suggestions).toEqual(replies);
    expect(resumed.map((page) => page.data)).toEqual(road.map((page) => page.data ?? {}));
  });

  const brokenSuggestions = { suggestions: [{ style: 'SAFE' }], tone: 'Flirty' };
  it.each([
    ['every page rebuilt', road, true, names(road)],
    [
      'the conversation is gone: from the review up',
      road,
      false,
      [Routes.shell, Routes.conversation],
    ],
    [
      'suggestions that cannot be read',
      road.map((page) =>
        page.name === Routes.suggestions ? { ...page, argument: brokenSuggestions } : page,
      ),
      true,
      [Routes.shell, Routes.conversation, Routes.review, Routes.preferences],
    ],
    [
      'an editor without its text',
      road.map((page) => (page.name === Routes.editor ? { ...page, argument: 7 } : page)),
      true,
      names(road).slice(0, 5),
    ],
    [
      'a route this build does not know',
      [road[0]!, { name: '/gone' }, road[1]!],
      true,
      [Routes.shell],
    ],
    [
      'a stack not starting at the shell',
      [{ name: Routes.onboarding }, ...road.slice(1)],
      true,
      [],
    ],
    [
      'the import a share opened',
      [
        road[0]!,
        { name: Routes.conversation, argument: 'screenshot', data: { [sharedLaunchField]: true } },
      ],
      true,
      [Routes.shell],
    ],
  ])(
    'falls back to the nearest page below one it cannot rebuild: %s',
    async (caseName, pages, given, expected) => {
      const state = await windowWithConversation(given);
      expect(names(resumableStack(decodeStack(encodeStack(pages)), state))).toEqual(expected);
    },
  );

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['not a list', '{"name":"/"}'],
    ['a page without a name', '[{"argument":1}]'],
  ])('is empty when what the tab kept is unreadable: %s', async (caseName, text) => {
    const state = await windowWithConversation(true);
    const store = new FakeSessionStore();
    if (text !== undefined) store.write(stackSessionKey, text);
    expect(readKeptStack(store, state)).toEqual([]);
  });

  it('is kept in and read from the session store', async () => {
    const state = await windowWithConversation(true);
    const store = new FakeSessionStore();
    keepStack(store, road.slice(0, 3));
    expect(names(readKeptStack(store, state))).toEqual(names(road.slice(0, 3)));
  });
});
