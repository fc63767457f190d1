// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { FakePackagedAssets } from '../platform/assets/fake';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import type { TestBinding } from '../platform/test_binding';
import type { AppState } from '../state/app_state';
import { testConfig } from '../test_support/reply_service_fixture';
import { PickupLinesScreen } from './pickup_lines_screen';

/**
 * A request that was sent and not yet answered. `url` stays readable after the entry has left the
 * queue, so a test can check which request it took out.
 */
interface Held {
  url: URL;
  /**
   * Settles the promise the caller of `send` holds: an Error rejects it, as a broken connection
   * would, and a response resolves it whatever its status, so a 503 arrives as an ordinary answer.
   */
  answer: (response: HttpResponse | Error) => void;
}

/**
 * The reply service as the screen meets it: each request waits until the test answers it, or is
 * answered at once by `respond` when that is set.
 */
class ScriptedHttp implements HttpClient {
  readonly requests: URL[] = [];
  readonly held: Held[] = [];
  respond: ((url: URL) => HttpResponse | Error) | undefined;

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.requests.push(url);
    return new Promise((resolve, reject) => {
      const answer = (response: HttpResponse | Error) =>
        response instanceof Error ? reject(response) : resolve(response);
      if (this.respond) answer(this.respond(url));
      else this.held.push({ url, answer });
    });
  }

  /** Answers the oldest waiting request. */
  answerNext(response: HttpResponse | Error): void {
    // Oldest first, so a test that answers twice serves the requests in the order they were sent.
    // An empty queue throws here, which points at the request that did not go out instead of at a
    // later check.
    const next = this.held.shift();
    if (!next) throw new Error('No request is waiting');
    next.answer(response);
  }
}

/**
 * A successful answer of the reply service with one line per id. Without `nextCursor` the body
 * carries null, which the screen takes as the last page; `page(['a'], 'n1')` gives the text
 * `Online line a` and offers `n1` for the next request.
 */
function page(ids: readonly string[], nextCursor?: string, category = 'cheesy'): HttpResponse {
  const lines = ids.map((id) => ({ id, category, text: `Online line ${id}` }));
  return {
    status: 200,
    headers: {},
    body: new TextEncoder().encode(JSON.stringify({ lines, nextCursor: nextCursor ?? null })),
  };
}

const failed: HttpResponse = { status: 503, headers: {}, body: new Uint8Array() };

/**
 * Three cheesy lines and one funny one. The search tests depend on the words: among the cheesy
 * texts coffee stands only in c1 and the letter z only in c3, and fries stands only in f1.
 */
const packagedText = JSON.stringify([
  { id: 'c1', category: 'cheesy', text: 'Do you like coffee? Because I like you a latte.' },
  { id: 'c2', category: 'cheesy', text: 'Are you a magician? Everyone else disappears.' },
  { id: 'c3', category: 'cheesy', text: 'Is this the Zoo? Because my heart is wild.' },
  { id: 'f1', category: 'funny', text: 'I would share my fries with you. Some of them.' },
]);

const cheesyTexts = [
  'Do you like coffee? Because I like you a latte.',
  'Are you a magician? Everyone else disappears.',
  'Is this the Zoo? Because my heart is wild.',
];

const unavailable = 'Online lines are unavailable. Your bundled picks still work.';
const moreFailed = 'Could not load more lines. Please try again.';

let binding: TestBinding;
let http: ScriptedHttp;
let state: AppState;
let services: WindowServices;
let user: UserEvent;

// Testing Library lets fake timers run while it waits only when it finds Jest's.
const timers = globalThis as { jest?: { advanceTimersByTime(ms: number): void } };

// The fake clock comes first so that timers set up by the window run on it, and `http` has to
// exist before `startWindow` hands it over. With `delay: null` user-event does not pause between
// keystrokes, so typing itself takes no time on the fake clock.
beforeEach(async () => {
  vi.useFakeTimers();
  timers.jest = { advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms) };
  http = new ScriptedHttp();
  await startWindow('https://lines.test/prod');
  user = userEvent.setup({ delay: null, advanceTimers: vi.advanceTimersByTime });
});

/** A window whose reply service is at `baseUrl`, over the scripted HTTP and the packaged lines. */
async function startWindow(baseUrl: string): Promise<void> {
  // Assigns the variables shared by the tests, hence the parentheses: a statement that starts with
  // a brace would be a block. A test may call this again before `show` to replace the window from
  // `beforeEach`; `http` and its list of requests stay the same.
  ({ binding, state, services } = await startTestWindow(
    { http, assets: new FakePackagedAssets({ 'assets/pickup_lines.json': packagedText }) },
    { config: testConfig({ replyServiceBaseUrl: baseUrl }) },
  ));
}

afterEach(() => {
  delete timers.jest;
  vi.useRealTimers();
});

/** Lets pending answers and timers up to `ms` from now run their course. */
async function settle(ms = 0): Promise<void> {
  // `act` makes React apply the updates caused by the answers before the next check runs. The
  // async form of advancing also lets promise callbacks run between timers, so even `settle()`
  // with 0 ms carries an answer through to the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function show(showTitle = true) {
  return renderPage(services, () => <PickupLinesScreen showTitle={showTitle} />);
}

function cardTexts(): string[] {
  // A card's text ends with the labels of its two buttons, run together without a space, so
  // `Online line a` reads as `Online line aSaveCopy` before the ending is cut.
  return screen.queryAllByRole('article').map((card) => card.textContent.replace(/SaveCopy$/, ''));
}

function searchField(): HTMLElement {
  return screen.getByRole('textbox', { name: 'Search pickup lines' });
}

/**
 * A parameter that was not sent has no key here, so an exact comparison with `{ category, limit }`
 * also proves that there was no `q` and no `cursor`.
 */
function queries(): Array<Record<string, string>> {
  return http.requests.map((url) => Object.fromEntries(url.searchParams));
}

describe('PickupLinesScreen', () => {
  it.each([true, false])('shows the heading only with showTitle %s', async (showTitle) => {
    http.respond = () => page(['a']);
    show(showTitle);
    await settle();
    expect(screen.queryAllByRole('heading', { name: 'Pickup lines' })).toHaveLength(
      showTitle ? 1 : 0,
    );
    expect(
      screen.getByText(
        'A little inspiration, no AI attempts needed. Pick a line and make it sound like you.',
      ),
    ).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'Cheesy',
      'Funny',
      'Flirty',
      'Wholesome',
      'Clever',
    ]);
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('falls back to the packaged lines without a reply service, and "Retry" reloads them', async () => {
    // Replaces the window from `beforeEach` by one with a blank base URL. The packaged lines then
    // come with the notice, and the empty list of requests shows that nothing was tried online.
    await startWindow(' ');
    show();
    await settle();
    expect(cardTexts()).toEqual(cheesyTexts);
    expect(screen.getByRole('status')).toHaveTextContent(unavailable);
    expect(http.requests).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(binding.assets.reads).toHaveLength(2);
    expect(cardTexts()).toEqual(cheesyTexts);
    expect(screen.getByRole('status')).toHaveTextContent(unavailable);
  });

  it('shows online lines instead of the packaged ones, with the closing note at the end', async () => {
    http.respond = () => page(['a', 'b']);
    show();
    await settle();
    expect(queries()).toEqual([{ category: 'cheesy', limit: '20' }]);
    expect(cardTexts()).toEqual(['Online line a', 'Online line b']);
    expect(
      screen.getByText('Please use these respectfully. You decide what to send.'),
    ).toBeInTheDocument();
  });

  it('starts one load 350 ms after the last keystroke, and none for a trailing space', async () => {
    http.respond = () => page([]);
    show();
    await settle();
    // Each letter comes 200 ms after the one before, which is less than 350, so the wait starts
    // again every time. After the last `e` 200 ms have passed and only the first load has gone
    // out; the 150 ms below complete the 350.
    for (const letter of 'coffee') {
      await user.type(searchField(), letter);
      await settle(200);
    }
    expect(http.requests).toHaveLength(1);
    await settle(150);
    expect(queries()).toEqual([
      { category: 'cheesy', limit: '20' },
      { category: 'cheesy', limit: '20', q: 'coffee' },
    ]);
    expect(cardTexts()).toEqual([cheesyTexts[0]]);

    // The space stays in the field and is counted, 6 letters plus 1, but the search it stands for
    // is still `coffee`, so even a full second later there is no third request.
    await user.type(searchField(), ' ');
    await settle(1000);
    expect(http.requests).toHaveLength(2);
    expect(searchField()).toHaveValue('coffee ');
    expect(screen.getByText('7/80')).toBeInTheDocument();
  });

  it('filters the packaged lines by one letter, whatever its case, and asks nothing online', async () => {
    http.respond = () => page([]);
    show();
    await settle();
    const hint = 'Type at least 2 letters to search the online library.';
    expect(screen.queryByText(hint)).not.toBeInTheDocument();

    await user.type(searchField(), 'Z');
    await settle(350);
    expect(cardTexts()).toEqual([cheesyTexts[2]]);
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(http.requests).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['a search', 'No lines match that search. Try another word or category.'],
    ['', 'No lines are available right now.'],
  ])('tells when nothing matches %j', async (search, message) => {
    http.respond = () => page([]);
    // The second case needs both sources empty, so reading the packaged file fails as well. It is
    // set before `show` because the first load starts when the screen appears. In the first case
    // the packaged lines are there and the word typed below matches none of them.
    binding.assets.fail = search === '';
    show();
    await settle();
    if (search !== '') {
      await user.type(searchField(), 'quokka');
      await settle(350);
    }
    expect(cardTexts()).toEqual([]);
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('skips empty pages with at most three requests, then offers "Load more lines"', async () => {
    let n = 0;
    // Every answer is empty but names a further page: c1, c2, then c3. The load stops after the
    // third request and keeps c3, and the button goes on from there with three more.
    http.respond = () => page([], `c${++n}`);
    show();
    await settle();
    expect(queries().map((query) => query['cursor'])).toEqual([undefined, 'c1', 'c2']);
    expect(cardTexts()).toEqual(cheesyTexts);
    expect(screen.getByRole('button', { name: 'Load more lines' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Load more lines' }));
    await settle();
    expect(queries().map((query) => query['cursor'])).toEqual([
      undefined,
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
    ]);
  });

  it('adds lines of a further page only once per id, the first occurrence winning', async () => {
    show();
    await settle();
    http.answerNext(page(['a', 'b'], 'n1'));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Load more lines' }));
    expect(queries()[1]).toEqual({ category: 'cheesy', limit: '20', cursor: 'n1' });
    // Written out because `page` derives the text from the id, while this test needs one id with
    // two texts. The line b is already shown and c comes twice in the same page, so both kinds of
    // repeat are covered.
    const repeated = JSON.stringify({
      lines: [
        { id: 'b', category: 'cheesy', text: 'Changed b' },
        { id: 'c', category: 'cheesy', text: 'First c' },
        { id: 'c', category: 'cheesy', text: 'Second c' },
      ],
    });
    http.answerNext({ status: 200, headers: {}, body: new TextEncoder().encode(repeated) });
    await settle();
    expect(cardTexts()).toEqual(['Online line a', 'Online line b', 'First c']);
  });

  it.each([
    ['a first page', false],
    ['a further page', true],
  ])('drops %s that comes back after a category switch', async (caseName, further) => {
    show();
    await settle();
    if (further) {
      http.answerNext(page(['a'], 'n1'));
      await settle();
      await user.click(screen.getByRole('button', { name: 'Load more lines' }));
    }
    // Taken out of the queue so that `answerNext` below reaches the request for the funny lines
    // and this one can be answered last.
    const late = http.held.shift();
    await user.click(screen.getByRole('button', { name: 'Funny' }));
    await settle();
    http.answerNext(page(['f'], undefined, 'funny'));
    await settle();
    // If this answer were accepted, `Online line late` would appear and its cursor n9 would bring
    // back the load button; the checks below look for both.
    late?.answer(page(['late'], 'n9'));
    await settle();

    // Also proves that a request was really held back, since `late?.` passes silently over a
    // missing one.
    expect(late?.url.searchParams.get('category')).toBe('cheesy');
    expect(cardTexts()).toEqual(['Online line f']);
    expect(screen.getByRole('button', { name: 'Funny' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: 'Load more lines' })).not.toBeInTheDocument();
  });

  it('fails a first page with the packaged lines shown, and "Retry" asks for it again', async () => {
    show();
    await settle();
    // The packaged lines wait for the online answer, so the two never show together.
    expect(screen.getByRole('progressbar', { name: 'Loading lines' })).toBeInTheDocument();
    expect(cardTexts()).toEqual([]);
    http.answerNext(failed);
    await settle();
    expect(cardTexts()).toEqual(cheesyTexts);
    expect(screen.getByRole('status')).toHaveTextContent(unavailable);

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    http.answerNext(page(['a']));
    await settle();
    expect(queries()[1]).toEqual({ category: 'cheesy', limit: '20' });
    expect(cardTexts()).toEqual(['Online line a']);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('fails a further page below the lines shown, and "Retry" resumes at its cursor', async () => {
    show();
    await settle();
    http.answerNext(page(['a'], 'n1'));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Load more lines' }));
    http.answerNext(new Error('socket closed'));
    await settle();
    expect(cardTexts()).toEqual(['Online line a']);
    expect(screen.getByRole('status')).toHaveTextContent(moreFailed);

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    http.answerNext(page(['b']));
    await settle();
    // The retry repeats n1 instead of starting over, so the line already shown stays and b is
    // added after it.
    expect(queries().map((query) => query['cursor'])).toEqual([undefined, 'n1', 'n1']);
    expect(cardTexts()).toEqual(['Online line a', 'Online line b']);
  });

  it('loads the next page when scrolled within 350 px of the end, but not after a failure', async () => {
    show();
    await settle();
    http.answerNext(page(['a'], 'n1'));
    await settle();
    const list = screen.getByTestId('pickup-lines-list');
    // jsdom does no layout and reports 0 for these sizes, so they are set by hand. The distance to
    // the end is then 2000 - 800 - scrollTop: 350 at 850, which does not load, and 349 at 851,
    // which does.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });

    fireEvent.scroll(list, { target: { scrollTop: 850 } });
    expect(http.requests).toHaveLength(1);
    fireEvent.scroll(list, { target: { scrollTop: 851 } });
    expect(http.requests).toHaveLength(2);
    // Still near the end, but the request from the scroll before is unanswered, so no second one
    // starts.
    fireEvent.scroll(list, { target: { scrollTop: 900 } });
    expect(http.requests).toHaveLength(2);

    http.answerNext(failed);
    await settle();
    // Just 200 px are left, yet after a failure scrolling does not ask again; the notice with its
    // retry button stays instead.
    fireEvent.scroll(list, { target: { scrollTop: 1000 } });
    expect(http.requests).toHaveLength(2);
    expect(screen.getByRole('status')).toHaveTextContent(moreFailed);
  });

  it('reloads on any chip, the current one too, with the typed search applied at once', async () => {
    http.respond = (url) => page([], undefined, url.searchParams.get('category') ?? '');
    show();
    await settle();
    await user.type(searchField(), 'fries');
    // Clicked before the 350 ms are over. The chip's request already carries `fries`, and the
    // second that passes at the end shows that the waiting search does not send one more.
    await user.click(screen.getByRole('button', { name: 'Funny' }));
    await settle();
    expect(cardTexts()).toEqual(['I would share my fries with you. Some of them.']);
    await user.click(screen.getByRole('button', { name: 'Funny' }));
    await settle(1000);
    expect(queries()).toEqual([
      { category: 'cheesy', limit: '20' },
      { category: 'funny', limit: '20', q: 'fries' },
      { category: 'funny', limit: '20', q: 'fries' },
    ]);
  });

  it('clears the search at once with the clear button, shown only while there is text', async () => {
    http.respond = () => page([]);
    show();
    await settle();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    await user.type(searchField(), 'coffee');
    await settle(350);
    expect(cardTexts()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    await settle();
    expect(queries().at(-1)).toEqual({ category: 'cheesy', limit: '20' });
    expect(cardTexts()).toEqual(cheesyTexts);
    // Three requests in all: the first load, the search and the clearing. The clearing one was
    // sent without the 350 ms, and the extra second shows that no delayed copy follows.
    await settle(1000);
    expect(http.requests).toHaveLength(3);
  });

  it('saves a line once, under its category word, however often it is saved', async () => {
    await startWindow('');
    show();
    await settle();
    const card = screen.getAllByRole('article')[1]!;
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Saved to History.')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    await settle();
    // One entry after two saves. Its tone is the category in its raw spelling, `cheesy`, not the
    // capitalized label of the chip.
    expect(state.savedReplies.map((reply) => [reply.tone, reply.text, reply.dateLabel])).toEqual([
      ['cheesy', cheesyTexts[1], 'Today'],
    ]);
  });

  it('copies a line and says so once the clipboard has it', async () => {
    await startWindow('');
    show();
    await settle();
    await user.click(
      within(screen.getAllByRole('article')[0]!).getByRole('button', { name: 'Copy' }),
    );
    await settle();
    expect(binding.clipboard.writes).toEqual([cheesyTexts[0]]);
    expect(screen.getByText('Copied. Make it your own before sending.')).toBeInTheDocument();
    expect(state.savedReplies).toEqual([]);
  });
});
