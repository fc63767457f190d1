// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { startTestWindow, type TestWindowOptions } from '../app/render_for_test';
import { WindowRoot } from '../app/window_root';
import type { WindowServices } from '../app/window_services';
import { sampleConversation } from '../models/reply_suggestion';
import type { TestBinding } from '../platform/test_binding';
import type { AppState } from '../state/app_state';
import {
  withLoopbackReplyService,
  withoutReplyService,
} from '../test_support/reply_service_fixture';
import { type ChatLine, storeChatScreenshot } from '../test_support/screenshots';
import { FloatingReplyScreen } from './floating_reply_screen';

/**
 * Filled in by start, so a test must call that before it uses any of these or the helpers below.
 */
let binding: TestBinding;
let state: AppState;
let services: WindowServices;

/**
 * The same path is scripted as the host's answer and used to store the picture, so the screen
 * finds the picture under the path it is given.
 */
const capture = 'capture/screen-1';

/** A capture with the bubbles given: theirs at the left, mine at the right. */
function storeCapture(lines: readonly ChatLine[]) {
  // Needs the binding, so it comes after start; it also has to come before the render, since the
  // screen begins reading at once.
  storeChatScreenshot(binding, capture, lines);
}

/**
 * Opens a test window and scripts the host channel: capturePath answers with the given path, or
 * null for a window opened without a capture, and close answers with null.
 */
async function start(capturePath: string | null, options: TestWindowOptions = {}) {
  ({ binding, state, services } = await startTestWindow({}, options));
  binding.channels.script('kerpona/floating_window', { capturePath, close: null });
}

/**
 * Draws the screen inside the window root, which gives it the services, and returns a user to act
 * with.
 */
function renderScreen() {
  render(
    <WindowRoot services={services}>
      <FloatingReplyScreen />
    </WindowRoot>,
  );
  return userEvent.setup();
}

/**
 * Functions rather than stored elements, so each use looks up what is on screen at that moment.
 */
const field = () => screen.getByRole('textbox');
/**
 * Matches both labels, because the same button changes its text while replies are being made.
 */
const suggestButton = () => screen.getByRole('button', { name: /Suggest replies|Generating…/ });
const capturePathCalls = () =>
  binding.channels.calls.filter((call) => call.method === 'capturePath').length;

/** Waits until the read of the capture has ended. */
async function readingEnds() {
  // The reading message is there from the first render. This waits for it to go, and it would
  // return at once if called before a read had begun.
  await waitFor(() =>
    expect(screen.queryByText('Reading this screenshot on your device…')).toBeNull(),
  );
}

describe('FloatingReplyScreen without a reply service', () => {
  withoutReplyService();

  it('without a capture says so, and two typed lines still give replies', async () => {
    // Null stands for a host that has no capture to give.
    await start(null);
    const user = renderScreen();
    // Checked without waiting: the message must be up before the host has answered.
    expect(screen.getByText('Reading this screenshot on your device…')).toBeVisible();
    expect(await screen.findByText('No capture was received.')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Detected chat' })).toHaveValue('');

    await user.type(field(), 'Them: Are you free Friday?{Enter}Me: I think so');
    await user.click(suggestButton());
    // Still checked while the request is under way, to show that a second press is impossible.
    expect(suggestButton()).toHaveTextContent('Generating…');
    expect(suggestButton()).toBeDisabled();
    expect(await screen.findByRole('heading', { name: 'Choose a reply' })).toBeVisible();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.queryByText('No capture was received.')).toBeNull();
    expect(state.usedToday).toBe(1);
    // The labels are turned into senders, and the texts are stored without them.
    expect(state.conversation.map((m) => `${m.sender}: ${m.text}`)).toEqual([
      'them: Are you free Friday?',
      'me: I think so',
    ]);

    // Without a capture, a type change only empties the field.
    await user.click(screen.getByRole('button', { name: 'Post / prompt' }));
    expect(screen.getByRole('textbox', { name: 'Post text' })).toHaveValue('');
    expect(binding.textRecognizer.processed).toEqual([]);
    // Still one call after the type change: the answer “no capture” is remembered too.
    expect(capturePathCalls()).toBe(1);
  });

  it('with a single bubble in the capture asks for more and leaves the field empty', async () => {
    await start(capture);
    storeCapture([['them', 'Hey there']]);
    renderScreen();
    expect(
      await screen.findByText(
        'Not enough chat text was detected. Try a screenshot with at least two visible messages.',
      ),
    ).toBeVisible();
    // The one line that was found is not put in the field, although it was recognised.
    expect(field()).toHaveValue('');
  });

  it('a type change reads the same capture again as a post, without asking the host again', async () => {
    await start(capture);
    storeCapture([
      ['them', 'Two truths and a lie about me'],
      ['me', 'I never met a dog I did not like'],
    ]);
    const user = renderScreen();
    await readingEnds();
    // As a chat, each bubble gets a label from its side and a blank line separates the bubbles.
    expect(screen.getByRole('textbox', { name: 'Detected chat' })).toHaveValue(
      'Them: Two truths and a lie about me\n\nMe: I never met a dog I did not like',
    );
    expect(screen.getByRole('heading', { name: 'Check the conversation' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Post / prompt' }));
    await readingEnds();
    expect(screen.getByRole('heading', { name: 'Check the post' })).toBeVisible();
    const post = screen.getByRole('textbox', { name: 'Post text' });
    // Read as a post, the same bubbles come without labels.
    expect(post).toHaveValue('Two truths and a lie about me\n\nI never met a dog I did not like');
    // Two entries with the same path: the picture was read anew for the post, not converted from
    // the chat text.
    expect(binding.textRecognizer.processed).toEqual([capture, capture]);
    expect(capturePathCalls()).toBe(1);
  });

  it.each([
    {
      kind: 'post',
      case: '9 characters in white space',
      text: `  ${'p'.repeat(9)}\n`,
      passes: false,
    },
    { kind: 'post', case: '10 characters', text: 'p'.repeat(10), passes: true },
    {
      kind: 'post',
      case: '700 characters in white space',
      text: `\n${'p'.repeat(700)}  `,
      passes: true,
    },
    { kind: 'post', case: '701 characters', text: 'p'.repeat(701), passes: false },
    { kind: 'chat', case: 'labels in any case', text: 'me: hi\nTHEM : hey', passes: true },
    {
      kind: 'chat',
      case: 'names on lines of their own',
      text: 'Them:\nAre you free?\nMe:\nSure',
      passes: false,
    },
    {
      kind: 'chat',
      case: 'one labelled line',
      text: 'Them: one line\nand more words',
      passes: false,
    },
  ])('a $kind of $case passes the check: $passes', async (row) => {
    // Without a capture the field starts empty, so it holds exactly the text of the row. The
    // limits apply after trimming: nine characters with two spaces and a line break are 12 in all,
    // yet fail.
    await start(null);
    const user = renderScreen();
    await readingEnds();
    if (row.kind === 'post')
      await user.click(screen.getByRole('button', { name: 'Post / prompt' }));
    // The click gives the field focus, which is where the paste goes. Pasting puts the text in as
    // it is, line breaks included.
    await user.click(field());
    await user.paste(row.text);
    await user.click(suggestButton());

    const message =
      row.kind === 'post'
        ? 'Keep the post between 10 and 700 characters.'
        : 'Keep at least two lines starting with Me: or Them:.';
    if (row.passes) {
      expect(await screen.findByRole('heading', { name: 'Choose a reply' })).toBeVisible();
      expect(state.contextType).toBe(row.kind);
    } else {
      expect(screen.getByText(message)).toBeVisible();
      expect(suggestButton()).toBeEnabled();
      // Compared by identity: the state must still hold the very sample object, so refused text
      // was not stored at all.
      expect(state.conversation).toBe(sampleConversation);
    }
    // Refused text must not cost one of the day's replies.
    expect(state.usedToday).toBe(row.passes ? 1 : 0);
  });

  it('copying a reply twice keeps one history entry under its style label', async () => {
    await start(null);
    const user = renderScreen();
    await readingEnds();
    await user.type(field(), 'Them: Coffee?{Enter}Me: Always');
    await user.click(suggestButton());
    const [first] = await screen.findAllByRole('article');
    // The card is named by its style followed by “ reply”; cutting that off gives the label the
    // history entry should have.
    const style = first!.getAttribute('aria-label')!.replace(/ reply$/, '');
    const copy = () => user.click(within(first!).getByRole('button', { name: 'Copy' }));

    await copy();
    expect(await screen.findByText('Copied. Paste it yourself in the chat.')).toBeVisible();
    await copy();
    // The confirmation from the first copy may still be showing, so the second is recognised by
    // the number of clipboard writes.
    await waitFor(() => expect(binding.clipboard.writes).toHaveLength(2));
    expect(state.savedReplies).toHaveLength(1);
    expect(state.savedReplies[0]).toMatchObject({ tone: style, text: binding.clipboard.text });
  });

  it('takes the first use of the new day in a window left open overnight', async () => {
    // Changed later in the test; the window gets a function that reads this variable, so it sees
    // the new time without being rebuilt.
    let clock = new Date(2024, 2, 7, 23, 50);
    await start(null, { now: () => clock });
    act(() => {
      // Uses up the allowance: the loop ends when consumeGeneration reports that nothing is left.
      while (state.consumeGeneration());
    });
    const user = renderScreen();
    await readingEnds();
    // Twenty minutes later, but past midnight, with the screen still open and no reload.
    clock = new Date(2024, 2, 8, 0, 10);
    await user.type(field(), 'Them: Still up?{Enter}Me: Just about');
    await user.click(suggestButton());
    expect(await screen.findByRole('heading', { name: 'Choose a reply' })).toBeVisible();
    expect(screen.queryByText('Your daily reply limit has been reached.')).toBeNull();
    // One use out of the new day's five leaves 4; yesterday's uses no longer count.
    expect([state.usedToday, state.remainingToday]).toEqual([1, 4]);
  });

  it('Close asks the host to close the window, even while the capture is read', async () => {
    await start(capture);
    storeCapture([
      ['them', 'Hi'],
      ['me', 'Hello'],
    ]);
    const user = renderScreen();
    // There is no wait for the reading to end first, so the button has to work during it.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(binding.channels.calls.map((call) => call.method)).toContain('close');
  });
});

describe('FloatingReplyScreen against the reply service', () => {
  const service = withLoopbackReplyService();

  // Stops right after the press and does not wait for an answer, so each test can look at the
  // state it is interested in.
  async function typeTwoLinesAndSuggest() {
    const user = renderScreen();
    await readingEnds();
    await user.type(field(), 'Them: Dinner at 8?{Enter}Me: Sounds good');
    await user.click(suggestButton());
  }

  it('with no reply left sends nothing and stores no text', async () => {
    await start(null);
    act(() => {
      // Empties the local allowance before the screen is drawn, so the press finds nothing left.
      while (state.consumeGeneration());
    });
    await typeTwoLinesAndSuggest();
    expect(screen.getByText('Your daily reply limit has been reached.')).toBeVisible();
    // The limit is checked before anything is sent, so the service sees no request.
    expect(service.server.requestsTo('/v1/replies')).toEqual([]);
    expect(state.conversation).toBe(sampleConversation);
  });

  it('sends the fixed goal and stage with the default tone, and books the service’s numbers', async () => {
    await start(null);
    // Set in the app's spelling; the request below is expected to carry it in lower case.
    state.setDefaultTone('Flirty');
    service.server.answer('POST /v1/replies', {
      json: {
        suggestions: [{ style: 'safe', text: 'Eight works for me.' }],
        remainingToday: 3,
        limit: 6,
      },
    });
    await typeTwoLinesAndSuggest();
    expect(await screen.findByText('Eight works for me.')).toBeVisible();
    expect(JSON.parse(service.server.requestsTo('/v1/replies')[0]!.bodyText)).toMatchObject({
      contextType: 'chat',
      goal: 'keep_conversation_going',
      relationshipStage: 'new_match',
      tone: 'flirty',
    });
    // Both numbers come from the answer. Counting locally from five would have given 4 of 5
    // instead of 3 of 6.
    expect([state.remainingToday, state.dailyLimit]).toEqual([3, 6]);
  });

  it.each([
    ['a 429', { status: 429, json: { message: 'You have used today’s replies.' } }],
    [
      'a set of replies',
      { json: { suggestions: [{ style: 'safe', text: 'Late reply.' }], remainingToday: 1 } },
    ],
  ])(
    '%s that arrives after Close is dropped: nothing booked, asked or shown',
    async (caseName, answer) => {
      // Held well inside the time-outs, so the answer is the one scripted here.
      await start(null, { replyTimeouts: { connectMs: 5_000, answerMs: 5_000 } });
      let release = () => {};
      // A promise runs its function at once, so release is already the real resolver when the next
      // line uses the promise.
      const heldUntil = new Promise<void>((resolve) => (release = resolve));
      service.server.answer('POST /v1/replies', { ...answer, heldUntil });
      await typeTwoLinesAndSuggest();
      // The request has to reach the service before Close is pressed; otherwise the test would not
      // be about a late answer.
      await waitFor(() => expect(service.server.requestsTo('/v1/replies')).toHaveLength(1));
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Close' }));
      release();

      // The button's normal label shows that the answer has been dealt with. Only after that do
      // the checks for things that must not appear mean anything.
      await waitFor(() => expect(suggestButton()).toHaveTextContent('Suggest replies'));
      // Unchanged from the start. Had the answers been booked, the 429 would have left 0 and the
      // set of replies 1.
      expect([state.remainingToday, state.usedToday]).toEqual([5, 0]);
      expect(service.server.requests.map((r) => `${r.method} ${r.route}`)).toEqual([
        'POST /v1/replies',
      ]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Choose a reply' })).toBeNull();
    },
  );

  it('a 429 answer marks the quota exhausted and shows the service’s message', async () => {
    await start(null);
    service.server.answer('POST /v1/replies', {
      status: 429,
      json: { message: 'You have used today’s replies.' },
    });
    await typeTwoLinesAndSuggest();
    expect(await screen.findByText('You have used today’s replies.')).toBeVisible();
    // The answer carries no number, so the 0 comes from the status itself and not from a value in
    // the body.
    expect(state.remainingToday).toBe(0);
    expect(suggestButton()).toBeEnabled();
  });

  it('a 429 of the rate limit says to wait a minute and leaves the allowance as it was', async () => {
    await start(null);
    // The same status as in the test before, told apart by its code and header: this one is about
    // speed, not about the day's allowance.
    service.server.answer('POST /v1/replies', {
      status: 429,
      headers: { 'retry-after': '30' },
      json: { code: 'RATE_LIMITED', message: 'That was a lot of requests at once.' },
    });
    await typeTwoLinesAndSuggest();
    expect(await screen.findByText('Too many requests. Try again in a minute.')).toBeVisible();
    // The screen uses its own words here, unlike for a used-up allowance, where the service's
    // message is shown.
    expect(screen.queryByText('That was a lot of requests at once.')).toBeNull();
    expect([state.usedToday, state.remainingToday]).toEqual([0, 5]);
    // The user can try again without reopening the window.
    expect(suggestButton()).toBeEnabled();
  });
});
