// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useNavigator } from '../app/navigator';
import { renderPage, routeProbe, startTestWindow } from '../app/render_for_test';
import { buildRoute, loadEveryScreen } from '../app/routes';
import type { WindowServices } from '../app/window_services';
import { ReplySuggestion, SuggestionsArguments } from '../models/reply_suggestion';
import type { TestBinding } from '../platform/test_binding';
import { type AppState, replyNoteSessionKey } from '../state/app_state';
import { resolvedColor, rgb } from '../test_support/css_colors';
import {
  withLoopbackReplyService,
  withoutReplyService,
} from '../test_support/reply_service_fixture';
import { SuggestionsScreen } from './suggestions_screen';

// Pages built straight from the route table render at once only with their code loaded.
beforeAll(loadEveryScreen);

/**
 * Shared by every test in the file. The order carries meaning: index 0 is the SAFE reply, 1
 * PLAYFUL and 2 BOLD, and tests pair `args.suggestions[2]` with `card('BOLD')` or
 * `reportButtons()[2]`. Reordering the entries breaks those pairs.
 */
const args = new SuggestionsArguments(
  [
    new ReplySuggestion('SAFE', 'That sounds interesting. What was the best part?'),
    new ReplySuggestion('PLAYFUL', 'I want to hear the full story. What happened next?'),
    new ReplySuggestion('BOLD', 'I would like to hear more. Want to continue this over coffee?'),
  ],
  'Funny',
  'Early conversation',
);

/**
 * Replaced before each test by `startWindowPerTest`, so helpers must read these when called. A
 * value captured while the `describe` body runs would still be undefined.
 */
let binding: TestBinding;
let state: AppState;
let services: WindowServices;

/** Starts each test's window once the `describe`'s reply service is in place. */
function startWindowPerTest() {
  // The hook belongs to whichever `describe` calls this function. Each one calls its reply service
  // fixture first, because the window has to start with that service's setup already registered.
  beforeEach(async () => {
    // The outer parentheses make this an assignment to the three variables above; a statement
    // starting with a bare brace would be parsed as a block.
    ({ binding, state, services } = await startTestWindow());
  });
}

/**
 * Renders the screen as the bottom page, with nothing beneath it to go back to. Tests that press
 * “Try another set” build their own lower page instead.
 */
function renderSuggestions() {
  renderPage(services, () => <SuggestionsScreen arguments={args} />);
  return userEvent.setup();
}

/**
 * Finds a card by its accessible name, so 'SAFE' looks for “SAFE reply”. `getByRole` throws on no
 * match and on several, which means the styles in `args` must stay distinct.
 */
function card(style: string): HTMLElement {
  return screen.getByRole('article', { name: `${style} reply` });
}

/**
 * Matches come in document order, so positions follow `args.suggestions`. The list is queried
 * afresh on each call and throws when there are no such buttons.
 */
function reportButtons(): HTMLElement[] {
  return screen.getAllByRole('button', { name: 'Report this reply' });
}

describe('SuggestionsScreen', () => {
  withoutReplyService();
  startWindowPerTest();

  it('shows the chosen labels, the cards in order with their pills, and the day’s usage', () => {
    // One reply is spent before rendering, so the meter expected at the end reads 5 - 1 = 4 left.
    state.consumeGeneration();
    renderSuggestions();
    expect(screen.getByRole('heading', { name: 'Reply suggestions' })).toBeVisible();
    expect(screen.getByText('Funny • Early conversation')).toBeVisible();
    // The query returns elements in document order, so comparing the whole list checks the order
    // of the cards as well as their presence.
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'SAFE reply',
      'PLAYFUL reply',
      'BOLD reply',
    ]);
    // Reads the resolved text and fill colours of the pill inside one card. SAFE has a green pair
    // of its own, while the other two styles share the rose pair.
    const pill = (style: string) => {
      const element = within(card(style)).getByText(style);
      return [resolvedColor(element, 'color'), resolvedColor(element, 'background-color')];
    };
    expect(pill('SAFE')).toEqual([rgb('#047857'), rgb('#D1FAE5')]);
    for (const style of ['PLAYFUL', 'BOLD']) {
      expect(pill(style)).toEqual([rgb('#881337'), rgb('#FFE4E8')]);
    }
    expect(screen.getByRole('meter', { name: '4 of 5 AI replies left today' })).toBeVisible();
  });

  // Each case sits in its own array so that it arrives as a single parameter. The last one is a
  // plain object with some of the right fields: resembling `SuggestionsArguments` is not enough to
  // get a page.
  it.each([[undefined], ['Natural'], [{ suggestions: [], tone: 'Natural' }]])(
    'the "/suggestions" route needs its arguments: none for %j',
    (argument) => {
      expect(buildRoute('/suggestions', argument)).toBeNull();
    },
  );

  it('the "/suggestions" route shows the arguments it carries', () => {
    renderPage(services, () => buildRoute('/suggestions', args));
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('marks favourites per card and a second tap unmarks', async () => {
    const user = renderSuggestions();
    // The search is limited to one card because all three carry a button with the same name. The
    // name flips with the mark, so it doubles as the check of the state.
    await user.click(within(card('PLAYFUL')).getByRole('button', { name: 'Save favorite' }));
    expect(
      within(card('PLAYFUL')).getByRole('button', { name: 'Remove from favorites' }),
    ).toBeVisible();
    expect(within(card('SAFE')).getByRole('button', { name: 'Save favorite' })).toBeVisible();
    await user.click(
      within(card('PLAYFUL')).getByRole('button', { name: 'Remove from favorites' }),
    );
    // Three “Save favorite” buttons for three cards means that no mark is left anywhere.
    expect(screen.getAllByRole('button', { name: 'Save favorite' })).toHaveLength(3);
  });

  it('copies and saves under the style label, once however often it is copied', async () => {
    const user = renderSuggestions();
    const copy = within(card('PLAYFUL')).getByRole('button', { name: 'Copy' });
    await user.click(copy);
    expect(await screen.findByText('Reply copied and saved.')).toBeVisible();
    await user.click(copy);
    // Both taps reach the clipboard. Only saving is done once, as the list of saved replies below
    // shows.
    expect(binding.clipboard.writes).toEqual([
      args.suggestions[1]!.text,
      args.suggestions[1]!.text,
    ]);
    // `getByText` throws on two matches, so this also proves that the second copy did not leave a
    // second message on screen.
    expect(screen.getByText('Reply copied and saved.')).toBeVisible();
    // The saved tone is the suggestion's style, PLAYFUL, and not the tone “Funny” chosen for the
    // whole set. Two copies of the same text leave one entry.
    expect(state.savedReplies.map((r) => [r.tone, r.text, r.dateLabel])).toEqual([
      ['PLAYFUL', args.suggestions[1]!.text, 'Today'],
    ]);
  });

  it('opens the editor with the suggestion’s text', async () => {
    const user = renderSuggestions();
    await user.click(within(card('BOLD')).getByRole('button', { name: 'Edit' }));
    // The pushed page prints its route name and argument, so one text proves both where “Edit”
    // leads and what it hands over.
    expect(screen.getByText(`route /editor ${args.suggestions[2]!.text}`)).toBeVisible();
  });

  it('“Try another set” goes back to the screen below without using the allowance', async () => {
    // A lower page that opens the set by a real push, so that the screen's `pop` has somewhere to
    // return to.
    function Below() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push('/suggestions', args)}>Generate</button>;
    }
    // The third parameter builds pushed pages: suggestion arguments give the real screen, and
    // anything else falls back to the probe.
    renderPage(
      services,
      () => <Below />,
      (name, argument) =>
        argument instanceof SuggestionsArguments ? (
          <SuggestionsScreen arguments={argument} />
        ) : (
          routeProbe(name, argument)
        ),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    await user.click(screen.getByRole('button', { name: 'Try another set' }));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('heading', { name: 'Reply suggestions' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Generate' })).toBeVisible();
    expect(state.usedToday).toBe(0);
  });

  it('keeps the note while the set is open, and forgets it once the set closes', async () => {
    function Below() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push('/suggestions', args)}>Generate</button>;
    }
    renderPage(
      services,
      () => <Below />,
      (name, argument) =>
        argument instanceof SuggestionsArguments ? (
          <SuggestionsScreen arguments={argument} />
        ) : (
          routeProbe(name, argument)
        ),
    );
    // Set before the screen opens, as the note has to survive the opening and go only when the
    // page closes.
    state.setReplyNote('I’m free Saturday');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    expect(screen.getByRole('heading', { name: 'Reply suggestions' })).toBeVisible();
    expect(state.replyNote).toBe('I’m free Saturday');
    await user.click(screen.getByRole('button', { name: 'Try another set' }));
    expect(screen.getByRole('button', { name: 'Generate' })).toBeVisible();
    // The screen clears the note in a microtask after it unmounts, which has run by the time the
    // awaited click returns. The stored copy must be gone too, not merely written as an empty
    // string.
    expect([state.replyNote, binding.sessionStore.read(replyNoteSessionKey)]).toEqual([
      '',
      undefined,
    ]);
  });

  it('teaches the writing style with every copied suggestion, and not while learning is off', async () => {
    const user = renderSuggestions();
    await user.click(within(card('SAFE')).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Reply copied and saved.')).toBeVisible();
    expect(state.writingStyleSampleCount).toBe(1);
    state.setStyleLearning(false);
    await user.click(within(card('BOLD')).getByRole('button', { name: 'Copy' }));
    // The message from the first copy may still be showing, so its text could not tell that the
    // second copy is done. The count of saved replies can: it reaches 2 only after BOLD is saved.
    await waitFor(() => expect(state.savedReplies).toHaveLength(2));
    // Still 1 after two copies: with learning off the reply is saved, but adds no sample.
    expect(state.writingStyleSampleCount).toBe(1);
  });

  it('the report dialog starts on “Offensive” at every opening; “Cancel” sends nothing', async () => {
    const user = renderSuggestions();
    await user.click(reportButtons()[0]!);
    let dialog = screen.getByRole('dialog', { name: 'Report this reply?' });
    expect(
      within(dialog).getByText(
        'Only this suggested reply and your reason are sent to KerpOna for review. Your conversation is not included. Reports are deleted after about 30 days.',
      ),
    ).toBeVisible();
    // Reads `dialog` at each call, so once the variable is reassigned for the second opening the
    // same helper looks inside the new dialog.
    const reason = () => within(dialog).getByRole('combobox', { name: /Reason/ });
    expect(reason()).toHaveTextContent('Offensive');
    await user.click(reason());
    // Searched on the whole screen because the select opens its menu in a portal outside the
    // dialog element.
    await user.click(screen.getByRole('option', { name: 'Incorrect' }));
    expect(reason()).toHaveTextContent('Incorrect');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reportButtons().every((b) => !b.hasAttribute('disabled'))).toBe(true);

    await user.click(reportButtons()[2]!);
    dialog = screen.getByRole('dialog', { name: 'Report this reply?' });
    // “Incorrect” was picked in the dialog that was cancelled, and it must not carry over to this
    // one, opened from another card.
    expect(reason()).toHaveTextContent('Offensive');
  });

  it('without a reply service a report ends in the client’s message', async () => {
    const user = renderSuggestions();
    await user.click(reportButtons()[0]!);
    await user.click(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Reporting is unavailable in this build.')).toBeVisible();
    // A failed report must release the buttons as well, or the user could not try again.
    expect(reportButtons().every((b) => !b.hasAttribute('disabled'))).toBe(true);
  });
});

describe('SuggestionsScreen reports to the reply service', () => {
  // Must come before `startWindowPerTest`, so the window's client is set up against this server.
  // Tests program its answers and read back the requests it received.
  const service = withLoopbackReplyService();
  startWindowPerTest();

  // Takes one report through the dialog, from the button on the named card to “Send report”. It
  // returns once the click is handled, not when the answer arrives, so callers wait for the
  // message or the request themselves.
  async function sendReport(
    user: ReturnType<typeof userEvent.setup>,
    style: string,
    reason: string,
  ) {
    await user.click(within(card(style)).getByRole('button', { name: 'Report this reply' }));
    const dialog = screen.getByRole('dialog', { name: 'Report this reply?' });
    // “Offensive” is already selected when the dialog opens, so the menu is used just for other
    // reasons.
    if (reason !== 'Offensive') {
      await user.click(within(dialog).getByRole('combobox', { name: /Reason/ }));
      await user.click(screen.getByRole('option', { name: reason }));
    }
    await user.click(within(dialog).getByRole('button', { name: 'Send report' }));
  }

  it.each([
    [201, 'Thanks. Your report was sent.'],
    [500, 'Report could not be sent. Please try again.'],
  ])(
    'disables every report button while sending; answer %i shows "%s"',
    async (status, message) => {
      // The answer waits for the test, not for a timer, and the endpoint's own deadlines apply:
      // with the fixture's short ones a loaded machine timed the report out before its 201 came.
      ({ binding, state, services } = await startTestWindow({}, { replyTimeouts: undefined }));
      // The promise runs its callback at once, so `release` is the real resolver from the next
      // statement on. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      service.server.answer('POST /v1/reply-reports', { status, heldUntil: held });
      const user = renderSuggestions();
      await sendReport(user, 'BOLD', 'Unsafe');
      // Waits until the server has the request. The answer is still held then, so the checks that
      // follow surely run while the report is being sent.
      await expect.poll(() => service.server.requestsTo('/v1/reply-reports').length).toBe(1);
      expect(reportButtons()).toHaveLength(3);
      for (const button of reportButtons()) expect(button).toBeDisabled();

      release();
      expect(await screen.findByText(message)).toBeVisible();
      for (const button of reportButtons()) expect(button).toBeEnabled();
      const [sent] = service.server.requestsTo('/v1/reply-reports');
      // The label “Unsafe” travels as the value 'unsafe', together with the text of the BOLD card,
      // index 2.
      expect(JSON.parse(sent!.bodyText)).toEqual({
        reason: 'unsafe',
        suggestion: args.suggestions[2]!.text,
      });
    },
  );

  it('sends only the reason and text; “Cancel” sends nothing at all', async () => {
    service.server.answer('POST /v1/reply-reports', { status: 201 });
    const user = renderSuggestions();
    await user.click(reportButtons()[0]!);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await sendReport(user, 'SAFE', 'Offensive');
    expect(await screen.findByText('Thanks. Your report was sent.')).toBeVisible();
    // Compares every request the server saw with the raw body text. An extra field, or a request
    // from the cancelled dialog, would fail this.
    expect(service.server.requests.map((r) => [r.route, r.bodyText])).toEqual([
      [
        '/v1/reply-reports',
        JSON.stringify({ reason: 'offensive', suggestion: args.suggestions[0]!.text }),
      ],
    ]);
  });
});
