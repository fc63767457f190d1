// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import type { AppState } from '../state/app_state';
import { ReviewScreen } from './review_screen';

describe('ReviewScreen', () => {
  let state: AppState;
  let services: WindowServices;

  // Each test gets its own window. The starting state already holds a conversation of three
  // messages, which the test that follows the state relies on.
  beforeEach(async () => {
    ({ state, services } = await startTestWindow());
  });

  // Reads each element with the group role, in document order. textContent joins the sender, the
  // text and the flag without spaces, hence expectations such as "ThemGreat". The note panel is a
  // group as well, so this helper suits tests that set no note.
  function bubbles() {
    return screen.getAllByRole('group').map((bubble) => ({
      label: bubble.getAttribute('aria-label'),
      side: bubble.getAttribute('data-sender'),
      text: bubble.textContent,
      flagged: within(bubble).queryByText('Contact detail removed') !== null,
    }));
  }

  // The count is per detail, not per message: the last row has an email address and a phone number
  // in one message and expects 2. The middle row checks the singular wording.
  it.each([
    ['Them: Hi there\nMe: Hello', 'No obvious contact details found'],
    ['Them: write to ana@example.com\nMe: ok', '1 private detail hidden'],
    ['Them: ana@example.com or +44 20 7946 0958\nMe: ok', '2 private details hidden'],
  ])('for %j the privacy line reads "%s"', (text, line) => {
    state.setConversationFromText(text);
    renderPage(services, () => <ReviewScreen />);
    expect(screen.getByText(line)).toBeVisible();
  });

  it('flags exactly the messages that redaction changed, on the sender’s side', () => {
    state.setConversationFromText(
      'Them: Call me on 020 7946 0958\nMe: Sure, mine is me@example.org\nThem: Great',
    );
    renderPage(services, () => <ReviewScreen />);
    expect(screen.getByRole('heading', { name: 'Review conversation' })).toBeVisible();
    // The third message has nothing to hide and must stay unflagged, which shows that the flag
    // belongs to a message and not to the whole conversation.
    expect(bubbles()).toEqual([
      {
        label: 'Them',
        side: 'them',
        text: 'ThemCall me on [phone hidden]Contact detail removed',
        flagged: true,
      },
      {
        label: 'Me',
        side: 'me',
        text: 'MeSure, mine is [email hidden]Contact detail removed',
        flagged: true,
      },
      { label: 'Them', side: 'them', text: 'ThemGreat', flagged: false },
    ]);
    // The first two groups are one bubble from each sender, enough to check both sides of the
    // layout.
    const [them, me] = screen.getAllByRole('group');
    expect(them).toHaveStyle({ alignSelf: 'flex-start', maxWidth: 'min(78vw, 520px)' });
    expect(me).toHaveStyle({ alignSelf: 'flex-end' });
  });

  it('shows a post as one “Them” bubble under the post title', () => {
    // The spaces around the post are there on purpose: the bubble below is expected without them.
    state.setPostText('  Tell me a fact nobody knows.  ');
    renderPage(services, () => <ReviewScreen />);
    expect(screen.getByRole('heading', { name: 'Review post' })).toBeVisible();
    expect(bubbles()).toEqual([
      { label: 'Them', side: 'them', text: 'ThemTell me a fact nobody knows.', flagged: false },
    ]);
  });

  it('follows the state while shown and continues to the preferences', async () => {
    renderPage(services, () => <ReviewScreen />);
    expect(bubbles()).toHaveLength(3);
    // act lets React render the new conversation before the next lines read the page.
    act(() => {
      state.setConversationFromText('Me: reach me at 555 123 4567\nThem: will do');
    });
    expect(screen.getByText('1 private detail hidden')).toBeVisible();
    // Three bubbles have become two, and the flags are worked out again from the new messages.
    expect(bubbles().map((b) => b.flagged)).toEqual([true, false]);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue' }));
    // The probe page prints the route name and its argument; "(none)" shows that nothing was
    // passed along.
    expect(screen.getByText('route /preferences (none)')).toBeVisible();
  });

  it('with an emptied conversation shows no bubbles and still continues', async () => {
    await act(() => state.clearLocalData());
    renderPage(services, () => <ReviewScreen />);
    // bubbles() cannot be used here, because getAllByRole throws when nothing matches.
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(screen.getByText('No obvious contact details found')).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('route /preferences (none)')).toBeVisible();
  });

  // An undefined result means no panel at all: a note made of spaces counts as no note.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['I’m free Saturday', { text: 'I’m free Saturday', flagged: false }],
    ['text me at 020 7946 0958', { text: 'text me at [phone hidden]', flagged: true }],
  ])('shows the note %j as it is sent', (note, shown) => {
    state.setConversationFromText('Them: Hi there\nMe: Hello');
    state.setReplyNote(note);
    renderPage(services, () => <ReviewScreen />);
    // The name tells the panel apart from the chat bubbles, which have the group role too.
    const panel = screen.queryByRole('group', { name: 'Your note for the replies' });
    if (shown === undefined) {
      expect(panel).toBeNull();
      return;
    }
    expect(within(panel!).getByText(shown.text)).toBeVisible();
    expect(within(panel!).queryByText('Contact detail removed') !== null).toBe(shown.flagged);
    // Looks for digits of the raw number in the whole panel, so a number that was hidden only in
    // part would fail as well.
    expect(panel!.textContent).not.toContain('7946');
  });
});
