// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { serviceMessages } from '../../contract/messages';
import { useNavigator } from '../app/navigator';
import { renderPage, routeProbe, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { SuggestionsArguments } from '../models/reply_suggestion';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { ReplyApiException } from '../services/reply_api';
import type { AppState } from '../state/app_state';
import {
  withLoopbackReplyService,
  withoutReplyService,
} from '../test_support/reply_service_fixture';
import { PreferencesScreen } from './preferences_screen';

/**
 * Replaced by `startState` or by the test itself, together with `services`; both belong to the
 * same window, so what a test does to `state` shows in the page it renders.
 */
let state: AppState;

let services: WindowServices;

/**
 * `stored` is what the preferences held before the window started, so a test passes a stored
 * default tone here instead of setting it later. Calling it a second time in a test replaces the
 * window from `beforeEach`.
 */
async function startState(stored: Record<string, string> = {}) {
  ({ state, services } = await startTestWindow({ preferences: new FakePreferencesStore(stored) }));
}

/** The suggestions route shows what it was handed. */
function suggestionsProbe(name: string, argument: unknown) {
  // An argument of any other kind goes to the plain probe. For the suggestions the tone and stage
  // are printed as handed over, which lets tests tell labels from wire values.
  if (!(argument instanceof SuggestionsArguments)) return routeProbe(name, argument);
  return (
    <div>
      <p>{`suggestions for ${argument.tone} • ${argument.relationshipStage}`}</p>
      {argument.suggestions.map((s, i) => (
        <p key={i}>{`${s.style}: ${s.text}`}</p>
      ))}
    </div>
  );
}

function renderPreferences() {
  renderPage(services, () => <PreferencesScreen />, suggestionsProbe);
  return userEvent.setup();
}

/** The preferences on top of a launcher page, so that Back can close them. */
function renderPushedPreferences() {
  function Launcher() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push('/preferences')}>Open preferences</button>;
  }
  // The route table of this test: `/preferences` opens the real screen, and other names go to the
  // suggestions probe, so a push that should not happen would be visible.
  renderPage(
    services,
    () => <Launcher />,
    (name, argument) =>
      name === '/preferences' ? <PreferencesScreen /> : suggestionsProbe(name, argument),
  );
  return userEvent.setup();
}

// Found by its text: under a sheet or the next page it has no accessible name.
const generateButton = () =>
  screen.getByText(/^(Generate 3 replies|Generating…)$/).closest('button') as HTMLButtonElement;
/**
 * Throws when there is no such button, so false means the chip is there but not selected. That
 * makes `filter(pressed)` over a group a check that its chips all exist too.
 */
const pressed = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';

/** Takes over the process's unhandled rejections until `restore`, collecting them. */
function catchUnhandledRejections(): unknown[] & { restore(): void } {
  // Vitest listens for unhandled rejections and would fail the run over the one a test provokes,
  // so the listeners are set aside and kept for `restore`. The caller needs a try and finally, or
  // a failed check would leave the process without them.
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const caught: unknown[] = [];
  const listener = (reason: unknown) => void caught.push(reason);
  process.on('unhandledRejection', listener);
  return Object.assign(caught, {
    restore() {
      process.off('unhandledRejection', listener);
      for (const previous of saved) process.on('unhandledRejection', previous);
    },
  });
}

async function useUpAllowance() {
  act(() => {
    // `consumeGeneration` books one use and returns something false once none is left, which ends
    // the empty loop. `act` is there because booking changes state that a rendered screen may be
    // listening to.
    while (state.consumeGeneration());
  });
  expect(state.remainingToday).toBe(0);
}

describe('PreferencesScreen without a reply service', () => {
  withoutReplyService();
  beforeEach(async () => {
    await startState();
  });

  it('starts on the stored default tone, once: a later change leaves the open screen as it is', async () => {
    await startState({ default_tone: 'Funny' });
    renderPreferences();
    expect(pressed('Funny')).toBe(true);
    expect(pressed('Natural')).toBe(false);
    // The default changes while the screen is open. The chips stay on Funny, because the stored
    // tone is only the starting value of the screen's own choice.
    act(() => state.setDefaultTone('Flirty'));
    expect(pressed('Funny')).toBe(true);
    expect(pressed('Flirty')).toBe(false);
  });

  it('keeps exactly one stage, one goal and one tone selected', async () => {
    const user = renderPreferences();
    expect(screen.getByRole('heading', { name: 'Relationship stage' })).toBeVisible();
    expect(pressed('New match')).toBe(true);
    // Tapping the selected chip must not clear it, as that would leave the group without a choice.
    await user.click(screen.getByRole('button', { name: 'New match' }));
    expect(pressed('New match')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Dating' }));
    expect(['New match', 'Early conversation', 'Dating'].filter(pressed)).toEqual(['Dating']);

    expect(pressed('Keep it going')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Handle a difficult message' }));
    await user.click(screen.getByRole('button', { name: 'Handle a difficult message' }));
    expect(
      ['Keep it going', 'Ask for a date', 'Handle a difficult message'].filter(pressed),
    ).toEqual(['Handle a difficult message']);

    await user.click(screen.getByRole('button', { name: 'Confident' }));
    expect(['Natural', 'Funny', 'Flirty', 'Confident'].filter(pressed)).toEqual(['Confident']);
  });

  it('for a post heads the stages “Opening context”', () => {
    state.setPostText('Two truths and a lie: go.');
    renderPreferences();
    expect(screen.getByRole('heading', { name: 'Opening context' })).toBeVisible();
    expect(
      screen.getByText('Set how familiar you are with the author of this post.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Early conversation' })).toBeVisible();
  });

  it('generates the demo set, counts it locally and hands the labels on', async () => {
    const user = renderPreferences();
    await user.click(screen.getByRole('button', { name: 'Funny' }));
    await user.click(screen.getByRole('button', { name: 'Early conversation' }));
    await user.click(generateButton());
    // Checked without waiting: the button changes as soon as it is tapped and is disabled, so a
    // second tap cannot start another generation.
    expect(generateButton()).toHaveTextContent('Generating…');
    expect(generateButton()).toBeDisabled();

    expect(await screen.findByText('suggestions for Funny • Early conversation')).toBeVisible();
    expect(
      screen.getByText('SAFE: Okay, that deserves more than a one-word reply. Tell me the story.'),
    ).toBeInTheDocument();
    expect(state.usedToday).toBe(1);
  });

  it('closing the screen while it generates leaves no push, no message and no booking', async () => {
    // The demo answer is held until the screen is gone, however slowly the taps go.
    const { replyApi } = services;
    // Bound before the spy goes in, because `spyOn` replaces the method on the object; a later
    // lookup would give the mock, which would then call itself.
    const demoAnswer = replyApi.generate.bind(replyApi);
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before the next
    // line. The mock waits on it, which puts the answer after the tap on Back by construction and
    // not by timing.
    const closed = new Promise<void>((resolve) => (release = resolve));
    const generate = vi
      .spyOn(replyApi, 'generate')
      .mockImplementation(async (request) => closed.then(() => demoAnswer(request)));
    const user = renderPushedPreferences();
    await user.click(screen.getByRole('button', { name: 'Open preferences' }));
    await user.click(generateButton());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Open preferences' })).toBeVisible();

    // The demo result lands after the screen closed and must have been dropped.
    release();
    // Waits for the very promise the screen was given, inside `act`, so the screen has had its
    // answer before the checks for what must be absent. Checked earlier, they would pass without
    // proving anything.
    await act(async () => {
      await generate.mock.results[0]!.value;
    });
    expect(screen.queryByText(/suggestions for/)).toBeNull();
    expect(document.querySelector('[data-route="/suggestions"]')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(state.usedToday).toBe(0);
  });
});

describe('PreferencesScreen in a window left open overnight', () => {
  withoutReplyService();

  it('takes the first use of the new day after the old day was used up', async () => {
    // `now` reads this variable on each call, so moving it moves the window's clock. It starts ten
    // minutes before midnight, where the allowance is used up, and jumps to ten minutes past, when
    // the screen is already open.
    let clock = new Date(2024, 2, 7, 23, 50);
    ({ state, services } = await startTestWindow({}, { now: () => clock }));
    await useUpAllowance();
    const user = renderPreferences();
    clock = new Date(2024, 2, 8, 0, 10);
    await user.click(generateButton());
    expect(await screen.findByText('suggestions for Natural • New match')).toBeVisible();
    expect(screen.queryByText('Daily limit reached')).toBeNull();
    // One used and four left of the daily five: the new day's count began at zero before this
    // generation was booked.
    expect([state.usedToday, state.remainingToday]).toEqual([1, 4]);
  });
});

describe('PreferencesScreen against the reply service', () => {
  const service = withLoopbackReplyService();

  beforeEach(() => startState());

  // The styles differ in case; the page shows them in capitals, so `Playful` is expected as
  // `PLAYFUL`.
  const threeSuggestions = [
    { style: 'safe', text: 'Sounds lovely. What did you order?' },
    { style: 'Playful', text: 'Now I need the full coffee review.' },
    { style: 'BOLD', text: 'Show me next time?' },
  ];

  // Three labels as shown, then the three values as sent. The wire value cannot be worked out from
  // the label: `Keep it going` goes out as `keep_conversation_going`.
  it.each([
    ['New match', 'Keep it going', 'Natural', 'new_match', 'keep_conversation_going', 'natural'],
    [
      'Early conversation',
      'Ask for a date',
      'Flirty',
      'early_conversation',
      'ask_for_date',
      'flirty',
    ],
    [
      'Dating',
      'Handle a difficult message',
      'Confident',
      'dating',
      'respond_to_difficult_message',
      'confident',
    ],
  ])(
    '%s / %s / %s go out as their wire values',
    async (stage, goal, tone, stageWire, goalWire, toneWire) => {
      service.server.answer('POST /v1/replies', { json: { suggestions: threeSuggestions } });
      // The mail address in the text has to reach the service as `[email hidden]`, while the line
      // prefixes become the senders `them` and `me`.
      state.setConversationFromText('Them: mail me at kim@example.com\nMe: will do');
      const user = renderPreferences();
      for (const choice of [stage, goal, tone]) {
        await user.click(screen.getByRole('button', { name: choice }));
      }
      await user.click(generateButton());
      expect(await screen.findByText(`suggestions for ${tone} • ${stage}`)).toBeVisible();

      const [sent] = service.server.requestsTo('/v1/replies');
      expect(JSON.parse(sent!.bodyText)).toEqual({
        contextType: 'chat',
        conversation: [
          { sender: 'them', text: 'mail me at [email hidden]' },
          { sender: 'me', text: 'will do' },
        ],
        tone: toneWire,
        goal: goalWire,
        relationshipStage: stageWire,
        language: 'en',
      });
    },
  );

  it('sends a stored default tone outside the four as it is, lower-cased, with no chip selected', async () => {
    await startState({ default_tone: 'Witty' });
    service.server.answer('POST /v1/replies', { json: { suggestions: threeSuggestions } });
    const user = renderPreferences();
    // No chip matches, yet the tone is kept: the next page gets `Witty` as stored and the service
    // gets `witty`.
    expect(['Natural', 'Funny', 'Flirty', 'Confident'].filter(pressed)).toEqual([]);
    await user.click(generateButton());
    expect(await screen.findByText('suggestions for Witty • New match')).toBeVisible();
    expect(JSON.parse(service.server.requestsTo('/v1/replies')[0]!.bodyText)).toMatchObject({
      tone: 'witty',
    });
  });

  // With numbers from the service the use follows from them: limit 6 minus 2 remaining gives 4.
  // Without them one use is added locally to a fresh day, 1 of 5.
  it.each([
    ['the service’s numbers', { remainingToday: 2, limit: 6, rewardedAdsUsed: 1 }, 4, 6],
    ['a local count without them', {}, 1, 5],
  ])('books the reply with %s', async (caseName, quota, used, limit) => {
    service.server.answer('POST /v1/replies', {
      json: { suggestions: threeSuggestions, ...quota },
    });
    const user = renderPreferences();
    await user.click(generateButton());
    expect(await screen.findByText('SAFE: Sounds lovely. What did you order?')).toBeVisible();
    expect(screen.getByText('PLAYFUL: Now I need the full coffee review.')).toBeVisible();
    expect([state.usedToday, state.dailyLimit]).toEqual([used, limit]);
    expect(generateButton()).toHaveTextContent('Generate 3 replies');
  });

  it('with nothing left opens the daily-limit sheet at once and sends nothing', async () => {
    // The app knows by itself that nothing is left, so no request goes out and the button does not
    // stay on `Generating…` under the sheet, unlike the 429 case in the next test.
    await useUpAllowance();
    const user = renderPreferences();
    await user.click(generateButton());
    expect(await screen.findByText('Daily limit reached')).toBeVisible();
    expect(generateButton()).toHaveTextContent('Generate 3 replies');
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('Daily limit reached')).toBeNull());
    expect(service.server.requests).toEqual([]);
    expect(generateButton()).toHaveTextContent('Generate 3 replies');
  });

  it('on 429 marks the quota used up, refreshes it, then opens the sheet over “Generating…”', async () => {
    // This 429 has no `code` and counts as the daily limit; the one with `RATE_LIMITED` in the
    // next test is treated differently. The quota answer changes the limit from 5 to 6, which
    // shows that the refreshed numbers were used.
    service.server
      .answer('POST /v1/replies', {
        status: 429,
        json: { message: 'You have used today’s replies.' },
      })
      .answer('GET /v1/quota', {
        json: { remainingToday: 0, limit: 6, rewardedAdsUsed: 0, rewardedAdsMax: 2 },
      });
    const user = renderPreferences();
    await user.click(generateButton());

    expect(await screen.findByText('Daily limit reached')).toBeVisible();
    // The refreshed numbers were taken before the sheet opened.
    expect([state.remainingToday, state.dailyLimit, state.rewardedAdsMax]).toEqual([0, 6, 2]);
    expect(service.server.requests.map((r) => `${r.method} ${r.route}`)).toEqual([
      'POST /v1/replies',
      'GET /v1/quota',
    ]);
    expect(generateButton()).toHaveTextContent('Generating…');
    expect(screen.queryByText('You have used today’s replies.')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Not now' }));
    // The screen waits for the sheet to close before it resets the button, so the label returns
    // only after `Not now`.
    await waitFor(() => expect(generateButton()).toHaveTextContent('Generate 3 replies'));
    expect(document.querySelector('[data-route="/suggestions"]')).toBeNull();
  });

  it('on the rate limit’s 429 says to wait a minute, with no sheet and nothing changed', async () => {
    // Same status as the daily limit, told apart by `code`. The allowance must stay at 5 of 5, and
    // the quota is not fetched. The message speaks of a minute although the header says 30
    // seconds.
    service.server.answer('POST /v1/replies', {
      status: 429,
      headers: { 'retry-after': '30' },
      json: { code: 'RATE_LIMITED', message: 'That was a lot of requests at once.' },
    });
    const user = renderPreferences();
    await user.click(generateButton());
    expect(await screen.findByText('Too many requests. Try again in a minute.')).toBeVisible();
    expect(screen.queryByText('Daily limit reached')).toBeNull();
    expect([state.usedToday, state.remainingToday, state.dailyLimit]).toEqual([0, 5, 5]);
    expect(service.server.requests.map((r) => `${r.method} ${r.route}`)).toEqual([
      'POST /v1/replies',
    ]);
    expect(generateButton()).toHaveTextContent('Generate 3 replies');
  });

  // A readable message from the service is shown as it is. A 200 whose suggestions are no list and
  // a 429 whose body is not JSON both count as invalid replies, so the latter opens no limit
  // sheet.
  it.each([
    [
      { status: 500, json: { message: 'The reply service is resting.' } },
      'The reply service is resting.',
    ],
    [{ status: 200, json: { suggestions: 'none' } }, 'The server returned an invalid reply.'],
    [{ status: 429, body: 'Too many' }, 'The server returned an invalid reply.'],
    [
      {
        status: 503,
        headers: { 'retry-after': '10' },
        json: { code: 'SERVICE_UNAVAILABLE', message: serviceMessages.unavailable },
      },
      serviceMessages.unavailable,
    ],
  ])('shows any other failure in a message bar and books nothing (%j)', async (answer, message) => {
    service.server.answer('POST /v1/replies', answer);
    const user = renderPreferences();
    await user.click(generateButton());
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.queryByText('Daily limit reached')).toBeNull();
    expect(generateButton()).toHaveTextContent('Generate 3 replies');
    expect(state.usedToday).toBe(0);
    expect(document.querySelector('[data-route="/suggestions"]')).toBeNull();
  });

  it('an unexpected error resets the button and travels on, with nothing booked', async () => {
    // A proper list, but with a number as style. This ends in an error other than
    // `ReplyApiException`, which the screen lets pass as an unhandled rejection while still
    // resetting its button.
    service.server.answer('POST /v1/replies', {
      json: { suggestions: [{ style: 7, text: 'not a style' }] },
    });
    const escaped = catchUnhandledRejections();
    try {
      const user = renderPreferences();
      await user.click(generateButton());
      await waitFor(() => expect(escaped).toHaveLength(1));
      expect(escaped[0]).not.toBeInstanceOf(ReplyApiException);
      expect(generateButton()).toHaveTextContent('Generate 3 replies');
      expect(state.usedToday).toBe(0);
      expect(document.querySelector('[data-route="/suggestions"]')).toBeNull();
    } finally {
      escaped.restore();
    }
  });
});

describe('the note and the writing style of a request', () => {
  const service = withLoopbackReplyService();

  beforeEach(() => startState());

  const noteField = () => screen.getByRole('textbox', { name: 'Anything to mention?' });

  it('takes at most 120 characters, counting them, and says a contact detail is hidden', async () => {
    const user = renderPreferences();
    expect(noteField()).toHaveAttribute('placeholder', "e.g. I'm free Saturday");
    expect(screen.getByText('0/120')).toBeVisible();
    expect(noteField()).toHaveAccessibleDescription('0/120');
    await user.click(noteField());
    // Five characters too many: the field keeps the first 120 and drops the rest, and the `b`
    // typed next changes nothing.
    await user.paste('a'.repeat(125));
    expect(noteField()).toHaveValue('a'.repeat(120));
    expect(screen.getByText('120/120')).toBeVisible();
    await user.type(noteField(), 'b');
    expect(state.replyNote).toBe('a'.repeat(120));
    expect(screen.queryByText(/Contact details in the note/)).toBeNull();

    await user.clear(noteField());
    await user.type(noteField(), 'call me on 0612 345 678');
    expect(
      screen.getByText('Contact details in the note are hidden before it is sent.'),
    ).toBeVisible();
    // The counter and the warning both belong to the field's description, so a screen reader can
    // announce them with it. The note typed above is 23 characters long.
    expect(noteField()).toHaveAccessibleDescription(
      '23/120 Contact details in the note are hidden before it is sent.',
    );
  });

  // Per row: the case's name, the note, how many replies were copied before, and the fields the
  // request must have beyond the usual six. The style in the last row comes from texts such as `ok
  // 0`: short, lower case, without emoji, question or exclamation marks.
  it.each([
    ['no note and no style', '', 0, {}],
    [
      'a redacted note',
      'I’m free Saturday, a@b.io',
      0,
      { note: 'I’m free Saturday, [email hidden]' },
    ],
    [
      'a style once five replies were copied, and no blank note',
      '   ',
      5,
      {
        style: {
          length: 'short',
          emoji: 'none',
          lowercase: true,
          exclamation: false,
          laughter: false,
          question: false,
        },
      },
    ],
  ])(
    'sends %s, and the service that ignores them still answers',
    async (caseName, note, copies, extra) => {
      service.server.answer('POST /v1/replies', {
        json: { suggestions: [{ style: 'safe', text: 'Saturday works!' }] },
      });
      for (let i = 0; i < copies; i++) state.learnFromCopiedReply(`ok ${i}`);
      const user = renderPreferences();
      if (note !== '') {
        await user.click(noteField());
        await user.paste(note);
      }
      await user.click(generateButton());
      expect(await screen.findByText('SAFE: Saturday works!')).toBeVisible();
      const body = JSON.parse(service.server.requestsTo('/v1/replies')[0]!.bodyText) as object;
      // `toMatchObject` below would overlook additional fields, so the names are compared as a
      // full list first. This is what shows that a note of three spaces is left out and that no
      // style goes out after 0 copies.
      expect(Object.keys(body).sort()).toEqual(
        [
          'contextType',
          'conversation',
          'goal',
          'language',
          'relationshipStage',
          'tone',
          ...Object.keys(extra),
        ].sort(),
      );
      expect(body).toMatchObject(extra);
    },
  );

  it('sends no style while learning is off', async () => {
    service.server.answer('POST /v1/replies', {
      json: { suggestions: [{ style: 'safe', text: 'Saturday works!' }] },
    });
    // Five copies are enough for a style in the test above, so its absence here is due to the
    // switch.
    for (let i = 0; i < 5; i++) state.learnFromCopiedReply(`ok ${i}`);
    state.setStyleLearning(false);
    const user = renderPreferences();
    await user.click(generateButton());
    expect(await screen.findByText('SAFE: Saturday works!')).toBeVisible();
    expect(service.server.requestsTo('/v1/replies')[0]!.bodyText).not.toContain('style');
  });
});
