// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ReplySuggestion, SuggestionsArguments } from '../models/reply_suggestion';
import { FakeSessionStore } from '../platform/session_store/fake';
import { startTestWindow } from './render_for_test';
import { loadStartingPages, pageAddress, ReplyAssistantApp } from './reply_assistant_app';
import { Routes } from './route_names';
import type { StackPage } from './route_stack';
import { keepStack } from './stack_snapshot';
import { WindowRoot } from './window_root';

const routes = () =>
  [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

const road: StackPage[] = [
  { name: Routes.shell },
  { name: Routes.conversation },
  { name: Routes.review },
  { name: Routes.preferences, data: { stage: 'Dating', goal: 'Ask for a date', tone: 'Funny' } },
  {
    name: Routes.suggestions,
    argument: new SuggestionsArguments([new ReplySuggestion('SAFE', 'Tea?')], 'Funny', 'Dating'),
  },
  { name: Routes.editor, argument: 'Tea?', data: { text: 'Tea at four?' } },
];

/** A tab that gave a conversation and went down the road, then a new start in that tab. */
async function reloadedTab(options: { onboardingComplete?: boolean; shared?: boolean } = {}) {
  const sessionStore = new FakeSessionStore();
  const before = await startTestWindow({ sessionStore });
  before.state.setConversationFromText('Them: Tea or coffee?\nMe: Tea, always.');
  keepStack(sessionStore, road);
  const { services } = await startTestWindow({ sessionStore });
  const start = {
    onboardingComplete: options.onboardingComplete ?? true,
    sharedScreenshots: options.shared ?? false,
  };
  // As the app's start does: the first render shows every page it reopens.
  await loadStartingPages(services, start);
  render(
    <WindowRoot services={services}>
      <ReplyAssistantApp {...start} useBrowserHistory={false} />
    </WindowRoot>,
  );
}

describe('ReplyAssistantApp', () => {
  it.each<[StackPage, string]>([
    [{ name: Routes.onboarding }, '/'],
    [{ name: Routes.shell }, '/'],
    [{ name: Routes.shell, data: { tab: '' } }, '/'],
    [{ name: Routes.shell, data: { tab: 'history' } }, '/?tab=history'],
    [{ name: Routes.conversation, argument: 'post' }, '/conversation'],
    [{ name: Routes.editor, argument: 'x' }, '/editor'],
    [{ name: Routes.lines }, '/lines'],
  ])('gives %j the address %s', (page, address) => {
    expect(pageAddress(page)).toBe(address);
  });

  it('reopens the stack the tab kept, each page with what it held', async () => {
    await reloadedTab();
    expect(routes()).toEqual(road.map((page) => page.name));
    expect(screen.getByRole('textbox', { name: 'Your reply' })).toHaveValue('Tea at four?');
  });

  it.each([
    ['onboarding still comes first', { onboardingComplete: false }, [Routes.onboarding]],
    [
      'screenshots shared to the app open their import instead',
      { shared: true },
      [Routes.shell, Routes.conversation],
    ],
  ])('does not reopen it when %s', async (caseName, options, expected) => {
    await reloadedTab(options);
    expect(routes()).toEqual(expected);
  });

  it.each<{ case: string; text: string; shows: () => HTMLElement }>([
    {
      case: 'a chat opens as its lines',
      text: 'Them: Saturday?\nMe: Saturday works',
      shows: () => screen.getByRole('list', { name: 'Conversation lines' }),
    },
    {
      case: 'other text opens in the text field',
      text: 'see you soon',
      shows: () => screen.getByRole('textbox', { name: /^Conversation/ }),
    },
  ])('opens the paste view on text shared to the app: $case', async ({ text, shows }) => {
    const { services } = await startTestWindow();
    render(
      <WindowRoot services={services}>
        <ReplyAssistantApp onboardingComplete sharedText={text} useBrowserHistory={false} />
      </WindowRoot>,
    );
    expect(routes()).toEqual([Routes.shell, Routes.conversation]);
    expect(shows()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Paste' })).toHaveAttribute('aria-pressed', 'true');
    const fields = screen.getAllByRole('textbox', { name: /^(Line \d|Conversation)/ });
    expect(fields.map((field) => (field as HTMLTextAreaElement).value).join('\n')).toBe(
      text.replace(/(Them|Me): /g, ''),
    );
  });
});
