// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useNavigator } from '../app/navigator';
import { renderPage, startTestWindow } from '../app/render_for_test';
import { ReplyAssistantApp } from '../app/reply_assistant_app';
import { Routes } from '../app/route_names';
import { buildRoute, loadEveryScreen } from '../app/routes';
import { keepStack } from '../app/stack_snapshot';
import { WindowRoot } from '../app/window_root';
import type { WindowServices } from '../app/window_services';
import { sampleConversation } from '../models/reply_suggestion';
import { PlatformError } from '../platform/channels/types';
import type { TestBinding } from '../platform/test_binding';
import { FakeTextRecognizerFactory } from '../platform/text_recognizer/fake';
import type { TextRecognizer } from '../platform/text_recognizer/types';
import type { AppState } from '../state/app_state';
import {
  type ChatLine,
  postBlock,
  storeChatScreenshot,
  storeScreenshot,
} from '../test_support/screenshots';

// Pages built straight from the route table render at once only with their code loaded.
beforeAll(loadEveryScreen);

/** Holds every image (and the closing) of a read until the test lets it go. */
class GatedRecognizerFactory extends FakeTextRecognizerFactory {
  /**
   * Resolvers of the held steps, oldest first. `release` takes them from the front, so steps go on
   * in the order they were reached.
   */
  private readonly waiting: (() => void)[] = [];

  override create(): TextRecognizer {
    // The gate sits in front of the inner call, so `processed` and `closes` grow only once a step
    // is let go. `prepare` is not held, which leaves one hold per image the recognizer starts on
    // and one for closing.
    const inner = super.create();
    const gate = () => new Promise<void>((resolve) => this.waiting.push(resolve));
    return {
      processImage: async (path) => {
        await gate();
        return inner.processImage(path);
      },
      prepare: () => inner.prepare(),
      close: async () => {
        await gate();
        return inner.close();
      },
    };
  }

  /** Lets the oldest held step go on and waits until the screen has shown its outcome. */
  async release(): Promise<void> {
    // The screen reaches its next step asynchronously. Without this wait the queue could still be
    // empty, and `shift()` would give undefined to call.
    await waitFor(() => expect(this.waiting.length).toBeGreaterThan(0));
    await act(async () => this.waiting.shift()!());
  }
}

let binding: TestBinding;
let state: AppState;
let services: WindowServices;

beforeEach(async () => {
  ({ binding, state, services } = await startTestWindow({
    textRecognizer: new GatedRecognizerFactory(),
  }));
});

/**
 * The cast holds because `beforeEach` passes the gated factory in. `binding` is that first
 * window's, so a second window started inside a test is not reached through this helper.
 */
const recognizer = () => binding.textRecognizer as GatedRecognizerFactory;

const chatShot = (path: string, lines: readonly ChatLine[]) =>
  storeChatScreenshot(binding, path, lines);

/**
 * No builder is given for pushed routes here, so going on shows a plain text such as “route
 * /review (none)”. Tests that need the real next page pass `buildRoute` as the third argument
 * themselves.
 */
function open(argument?: unknown) {
  renderPage(services, () => buildRoute(Routes.conversation, argument));
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const bottomButton = () => button(/^Review (conversation|post)$/);
const thumbnails = () => screen.queryAllByRole('img', { name: /^Selected screenshot/ });
/**
 * Alerts inside a snackbar are skipped, so a passing notice is not taken for the panel's error.
 * The result is undefined, not null, when there is no error box.
 */
const errorBox = () =>
  screen.queryAllByRole('alert').find((el) => el.closest('.MuiSnackbar-root') === null);

/** The read transcript as text: a chat read shows its lines first. */
async function extractedField() {
  // The toggle is looked up with a query that may find nothing: it is absent once the text view is
  // showing, so the helper can be called again after a switch of method. The field name it returns
  // is the chat's; a post read has its own field, “Extracted post”.
  const toText = screen.queryByRole('button', { name: 'Edit as text' });
  if (toText) await userEvent.click(toText);
  return screen.getByRole('textbox', { name: 'Extracted conversation' });
}

/** Taps "Choose screenshots" with the picker answering `paths`, then lets the whole read run. */
async function chooseAndRead(
  paths: string[] | Error,
  images = Array.isArray(paths) ? Math.min(paths.length, 5) : 0,
) {
  // The pick is scripted before the tap, since the tap is what asks the picker. The button reads
  // “Choose” until there are screenshots to replace.
  binding.imagePicker.scriptPick(paths);
  await userEvent.click(button(/^(Choose|Replace) screenshots$/));
  // A read of n images needs n + 1 releases, the last for closing. Seven paths are capped at
  // min(7, 5) = 5, so six releases run. An error gives zero images and no release at all, because
  // waiting for a hold that never comes would time out.
  for (let i = 0; i < images; i++) await recognizer().release();
  if (images > 0) await recognizer().release();
}

describe('the engine kept for offline reads', () => {
  // The last column is the count of requests right after opening. Each time the import comes into
  // view adds one: opened on screenshots it goes from 1 to 2 after Paste and back, opened on
  // pasting from 0 to 1.
  it.each([
    ['opened on screenshots', 'screenshot', 1],
    ['opened on pasting', undefined, 0],
  ])('is asked for when the import shows: %s', async (name, argument, atOpen) => {
    open(argument);
    expect(recognizer().keeps).toBe(atOpen);
    await userEvent.click(button('Paste'));
    await userEvent.click(button('Screenshot'));
    expect(recognizer().keeps).toBe(atOpen + 1);
    // Nothing is read for it: the engine starts only for a read.
    expect(recognizer().creates).toBe(0);
  });
});

describe('route argument', () => {
  // An unknown argument behaves like none: a pasted chat. “post” changes the type but keeps the
  // paste method, while “screenshot” changes the method but keeps the chat type.
  it.each([
    { argument: 'screenshot', method: 'Screenshot', type: 'Chat', title: 'Add conversation' },
    { argument: 'post', method: 'Paste', type: 'Post / prompt', title: 'Add post or prompt' },
    { argument: undefined, method: 'Paste', type: 'Chat', title: 'Add conversation' },
    { argument: 'anything', method: 'Paste', type: 'Chat', title: 'Add conversation' },
  ])('$argument opens $method with $type', ({ argument, method, type, title }) => {
    open(argument);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeVisible();
    for (const segment of ['Chat', 'Post / prompt', 'Paste', 'Screenshot']) {
      // All four segments are checked, so exactly one of each pair must be pressed. Checking only
      // the expected two would miss a pair with both pressed.
      expect(button(segment)).toHaveAttribute(
        'aria-pressed',
        String(segment === method || segment === type),
      );
    }
  });

  it('without one, the pasted chat starts as the sample conversation, which passes as it is', async () => {
    open();
    const field = screen.getByRole('textbox', { name: /^Conversation/ });
    expect(field).toHaveValue(
      'Them: Hey! How was your weekend?\n\nMe: It was great! I finally checked out that new coffee spot.\n\nThem: Nice! I’ve been wanting to go there too. What did you try?',
    );
    expect(screen.getByText('Me')).toBeVisible();
    expect(screen.getByText('Them')).toBeVisible();
    await userEvent.click(bottomButton());
    expect(await screen.findByText('route /review (none)')).toBeInTheDocument();
    // The blank lines between the sample's messages make no messages of their own: three speaker
    // lines give three entries, in the order written.
    expect(state.conversation.map((m) => m.sender)).toEqual(['them', 'me', 'them']);
  });
});

describe('validation on continue', () => {
  // The padding adds three characters that must not count. `post(9)` is 12 characters long yet
  // refused, and `post(700)` is 703 long yet passes, so the limits apply to the trimmed text.
  const post = (n: number) => `  ${'p'.repeat(n)}\n`;
  // The chat rows fix how labels are read. Letter case and a space before the colon do not matter,
  // as “me : hi there” and “THEM: yo” pass. A label alone on its line, with the words below it,
  // does not count. Blank text and the short “Me: hi” get the request for two messages; the longer
  // texts without two labelled lines get the hint about labels.
  it.each([
    {
      type: 'chat',
      text: 'hello there',
      message: 'Keep at least two lines beginning with “Me:” or “Them:”.',
    },
    { type: 'chat', text: 'Me: hi', message: 'Add at least two messages before continuing.' },
    { type: 'chat', text: '   \n\n   ', message: 'Add at least two messages before continuing.' },
    {
      type: 'chat',
      text: 'Me: hi there, how are you',
      message: 'Keep at least two lines beginning with “Me:” or “Them:”.',
    },
    { type: 'chat', text: 'me : hi there\nTHEM: yo', message: 'passes' },
    {
      type: 'chat',
      text: 'Them:\nAre you free?\nMe:\nSure',
      message: 'Keep at least two lines beginning with “Me:” or “Them:”.',
    },
    { type: 'post', text: post(9), message: 'Add at least 10 characters from the post or prompt.' },
    { type: 'post', text: post(10), message: 'passes' },
    { type: 'post', text: post(700), message: 'passes' },
    { type: 'post', text: post(701), message: 'Keep the post under 700 characters.' },
  ])(
    'a pasted $type of $text.length characters gives $message',
    async ({ type, text, message }) => {
      open(type === 'post' ? 'post' : undefined);
      const field = screen.getByRole('textbox', {
        name: type === 'post' ? 'Post text' : /^Conversation/,
      });
      // One change event puts the whole text in, line breaks included. Typing it would fire an
      // event for each of up to 704 characters.
      fireEvent.change(field, { target: { value: text } });
      await userEvent.click(bottomButton());

      if (message === 'passes') {
        expect(await screen.findByText('route /review (none)')).toBeInTheDocument();
        expect(state.contextType).toBe(type);
        // What the review shows is the field's text, never the sample kept in its place.
        expect(state.conversation).not.toBe(sampleConversation);
      } else {
        // The message must be tied to the field as its description, so that a screen reader
        // announces it there, and not merely appear somewhere on the page.
        expect(field).toHaveAccessibleDescription(message);
        expect(screen.queryByText(/^route /)).toBeNull();
        // A refused text must not reach the shared state either. Checking the route alone would
        // miss a state written before the validation ran.
        expect(state.conversation.map((m) => m.text)).not.toContain(text.trim());
      }
    },
  );

  it('does not validate while the user types', async () => {
    open();
    const field = screen.getByRole('textbox', { name: /^Conversation/ });
    await userEvent.clear(field);
    await userEvent.type(field, 'hi');
    // “hi” would fail on continue, so a description showing here would mean the check ran on a
    // keystroke.
    expect(field).not.toHaveAccessibleDescription();
  });
});

describe('screenshot import', () => {
  it('reads only the first five of seven picked screenshots and says so', async () => {
    open('screenshot');
    const paths = Array.from({ length: 7 }, (slot, i) =>
      chatShot(`shot${i}`, [
        ['them', `Question ${i}?`],
        ['me', `Answer ${i}`],
      ]),
    );
    // The helper releases five images and the closing. If the screen read a sixth, that image
    // would still be held when the assertions run.
    await chooseAndRead(paths);

    expect(screen.getByText('Only the first 5 screenshots were used.')).toBeVisible();
    expect(binding.textRecognizer.processed).toEqual(paths.slice(0, 5));
    expect(thumbnails().map((t) => t.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5].map((i) => `Selected screenshot ${i} of 5`),
    );
    // Thumbnails are decoded apart from the read, so their count is waited for. The set below then
    // shows that all five were asked for at one and the same width.
    await waitFor(() => expect(binding.imageDecoder.thumbnailWidths).toHaveLength(5));
    expect(new Set(binding.imageDecoder.thumbnailWidths)).toEqual(new Set([228]));
    // Five screenshots with two lines each give 10 messages. The transcript joins them in pick
    // order with a blank line between messages, across screenshot borders too.
    expect(screen.getByRole('heading', { name: '10 messages detected' })).toBeVisible();
    expect(await extractedField()).toHaveValue(
      paths
        .slice(0, 5)
        .map((item, i) => `Them: Question ${i}?\n\nMe: Answer ${i}`)
        .join('\n\n'),
    );
    expect(button('Replace screenshots')).toBeEnabled();
  });

  it('shows the progress of a chat read and keeps every control disabled until it ends', async () => {
    open('screenshot');
    const paths = ['a', 'b', 'c'].map((p) =>
      chatShot(p, [
        ['them', `Hi ${p}`],
        ['me', `Yo ${p}`],
      ]),
    );
    // The steps are driven by hand here instead of through `chooseAndRead`, because the checks
    // belong between the releases.
    binding.imagePicker.scriptPick(paths);
    await userEvent.click(button('Choose screenshots'));

    const status = await screen.findByRole('status', {
      name: 'Reading screenshot 0 of 3 on this device',
    });
    expect(within(status).getByText('Preparing on-device text recognition…')).toBeVisible();
    // The button already reads “Replace” during the read, since the picked screenshots are in
    // place before the first of them is recognized.
    for (const name of ['Chat', 'Post / prompt', 'Paste', 'Screenshot', 'Replace screenshots']) {
      expect(button(name)).toBeDisabled();
    }
    expect(bottomButton()).toBeDisabled();

    // One release finishes one image, so the count follows the finished images and not the one
    // being worked on: it starts at 0 of 3 and reaches 3 of 3 with the recognizer still open.
    for (const done of [1, 2, 3]) {
      await recognizer().release();
      expect(
        screen.getByRole('status', { name: `Reading screenshot ${done} of 3 on this device` }),
      ).toHaveTextContent(`Read ${done} of 3 screenshots`);
    }
    // All images are done, but the read lasts until the recognizer is closed. Only the next
    // release ends the progress and frees the controls.
    expect(binding.textRecognizer.closes).toBe(0);
    await recognizer().release();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('heading', { name: '6 messages detected' })).toBeVisible();
    expect(bottomButton()).toBeEnabled();
    expect(button('Chat')).toBeEnabled();
  });

  it('keeps a post read at “preparing” until it ends, then offers the post text', async () => {
    open('post');
    await userEvent.click(button('Screenshot'));
    storeScreenshot(binding, 'post', [postBlock('Tell me the best pizza topping and why')]);
    binding.imagePicker.scriptPick(['post']);
    await userEvent.click(button('Choose screenshots'));

    // This lets the single image go. Unlike a chat read, the count stays at 0 of 1 and the wording
    // does not change; the second release, for closing, brings the result.
    await recognizer().release();
    expect(
      screen.getByRole('status', { name: 'Reading screenshot 0 of 1 on this device' }),
    ).toHaveTextContent('Preparing on-device text recognition…');
    await recognizer().release();
    expect(screen.getByRole('heading', { name: 'Post text found' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Extracted post' })).toHaveValue(
      'Tell me the best pizza topping and why',
    );
    await userEvent.click(button('Review post'));
    expect(await screen.findByText('route /review (none)')).toBeInTheDocument();
    // A post has no speakers, so its whole text becomes one message from “them”, which is the side
    // a reply is written to.
    expect(state.conversation.map((m) => [m.sender, m.text])).toEqual([
      ['them', 'Tell me the best pizza topping and why'],
    ]);
  });

  it('the bottom button follows the extracted text, and the typed text is what continues', async () => {
    open('screenshot');
    const lines: ChatLine[] = [
      ['them', 'One'],
      ['me', 'Two'],
      ['them', 'Three'],
      ['me', 'Four'],
      ['them', 'Five'],
      ['me', 'Six'],
      ['them', 'Seven'],
    ];
    // An odd number of lines shows that the heading counts messages, not question and answer
    // pairs.
    await chooseAndRead([chatShot('seven', lines)]);
    expect(screen.getByRole('heading', { name: '7 messages detected' })).toBeVisible();
    expect(bottomButton()).toBeEnabled();

    const field = await extractedField();
    await userEvent.clear(field);
    // The field stays while the user edits, so nothing typed is lost.
    expect(field).toBeInTheDocument();
    expect(bottomButton()).toBeDisabled();
    fireEvent.change(field, { target: { value: 'Them: Fixed line\n\nMe: My answer' } });
    // The heading tells what was read, not what the field now holds: it stays at 7 although the
    // text is down to two lines. What continues is the field, so the state ends up with exactly
    // those two messages.
    expect(screen.getByRole('heading', { name: '7 messages detected' })).toBeVisible();
    await userEvent.click(bottomButton());
    expect(await screen.findByText('route /review (none)')).toBeInTheDocument();
    expect(state.conversation.map((m) => m.text)).toEqual(['Fixed line', 'My answer']);
  });

  it('offers an empty post field before any screenshot, and continues only with text', async () => {
    open('post');
    await userEvent.click(button('Screenshot'));
    expect(screen.getByRole('heading', { name: 'Type the post text' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Extracted post' });
    expect(field).toHaveValue('');
    expect(bottomButton()).toBeDisabled();
    // Two separate rules meet here. Some text is enough to enable the button, so the 5 characters
    // of “short” do; the minimum of 10 is checked only when the button is pressed.
    await userEvent.type(field, 'short');
    expect(bottomButton()).toBeEnabled();
    await userEvent.click(bottomButton());
    expect(field).toHaveAccessibleDescription(
      'Add at least 10 characters from the post or prompt.',
    );
  });

  // `brokenTiles` also tells how far the read gets. With a sound image the recognizer is started
  // and fails, and the tile still draws. With bytes that are no image, the read fails before the
  // recognizer gets the picture, and the tile breaks too.
  it.each([
    {
      kind: 'the recognizer fails',
      breakIt: () => binding.textRecognizer.fail('bad'),
      message:
        'Text recognition could not read these screenshots. Try clearer images or paste the conversation instead.',
      brokenTiles: 0,
    },
    {
      kind: 'the file is no image',
      breakIt: () => binding.files.write('bad', new TextEncoder().encode('no image')),
      message:
        'Text recognition failed. Try clearer screenshots or paste the conversation instead.',
      brokenTiles: 1,
    },
  ])(
    'when $kind the error box shows why, with no result field',
    async ({ breakIt, message, brokenTiles }) => {
      open('screenshot');
      chatShot('bad', [['them', 'x']]);
      // The order matters: the screenshot is stored first, so that writing plain bytes under the
      // same path replaces it instead of being replaced.
      breakIt();
      binding.imagePicker.scriptPick(['bad']);
      await userEvent.click(button('Choose screenshots'));
      // The recognizer is held once per image it starts on, and once more for closing.
      if (brokenTiles === 0) await recognizer().release();
      await recognizer().release();

      expect(errorBox()).toHaveTextContent(message);
      // The failed screenshot stays in view, so the user can see which picture the message is
      // about.
      expect(thumbnails()).toHaveLength(1);
      await waitFor(() =>
        expect(screen.queryAllByTestId('broken-thumbnail')).toHaveLength(brokenTiles),
      );
      expect(screen.queryByRole('textbox', { name: 'Extracted conversation' })).toBeNull();
      expect(bottomButton()).toBeDisabled();
    },
  );

  it('switching the type clears the result, thumbnails and error; switching the method keeps everything', async () => {
    open('screenshot');
    await chooseAndRead([
      chatShot('a', [
        ['them', 'Hello'],
        ['me', 'Hi'],
      ]),
    ]);
    // A failed second pick on top of a finished read gives all three things at once: a result, a
    // thumbnail and an error. Without it the switch below could not show that each is kept or
    // cleared.
    binding.imagePicker.scriptPick(new PlatformError('read_failed'));
    await userEvent.click(button('Replace screenshots'));
    expect(errorBox()).toHaveTextContent('Screenshots could not be opened. Please try again.');

    await userEvent.click(button('Paste'));
    // Going to Paste and back takes the import panel off the screen and builds it again, so what
    // it shows must be held above the panel.
    await userEvent.click(button('Screenshot'));
    expect(thumbnails()).toHaveLength(1);
    expect(await extractedField()).toHaveValue('Them: Hello\n\nMe: Hi');
    expect(errorBox()).toBeDefined();

    await userEvent.click(button('Post / prompt'));
    expect(thumbnails()).toHaveLength(0);
    expect(errorBox()).toBeUndefined();
    expect(screen.getByRole('textbox', { name: 'Extracted post' })).toHaveValue('');
    expect(bottomButton()).toHaveAccessibleName('Review post');
    expect(screen.getByRole('heading', { level: 1, name: 'Add post or prompt' })).toBeVisible();

    // Clearing on a change of type concerns the import only. The pasted chat is held separately,
    // so the sample is still in its field after the trip to a post and back.
    await userEvent.click(button('Chat'));
    await userEvent.click(button('Paste'));
    expect(
      (screen.getByRole('textbox', { name: /^Conversation/ }) as HTMLTextAreaElement).value,
    ).toMatch(/^Them: Hey! How was your weekend\?/);
    expect(bottomButton()).toHaveAccessibleName('Review conversation');
  });

  it.each([
    [
      'PERMISSION_DENIED',
      'Photo access is unavailable. Allow access in system settings, then try again.',
    ],
    ['already_active', 'Screenshots could not be opened. Please try again.'],
  ])(
    'a pick failing with %s shows its message; a cancelled pick then clears only the error',
    async (code, message) => {
      open('screenshot');
      await chooseAndRead([
        chatShot('a', [
          ['them', 'Hello'],
          ['me', 'Hi'],
        ]),
      ]);
      // One failure is scripted for one tap. The next tap finds nothing scripted and comes back as
      // a cancelled pick, which takes the error away and touches neither thumbnail nor text.
      binding.imagePicker.scriptPick(new PlatformError(code));
      await userEvent.click(button('Replace screenshots'));
      expect(errorBox()).toHaveTextContent(message);

      await userEvent.click(button('Replace screenshots'));
      await waitFor(() => expect(errorBox()).toBeUndefined());
      expect(thumbnails()).toHaveLength(1);
      expect(await extractedField()).toHaveValue('Them: Hello\n\nMe: Hi');
      // Neither the failed nor the cancelled pick started a recognizer, so the one created belongs
      // to the first read.
      expect(binding.textRecognizer.creates).toBe(1);
    },
  );
});

describe('recovery at start', () => {
  it('reads a whole lost pick, even over five, while the paste method shows', async () => {
    const paths = Array.from({ length: 6 }, (slot, i) =>
      chatShot(`lost${i}`, [
        ['them', `Q${i}`],
        ['me', `A${i}`],
      ]),
    );
    // The lost pick must be in place before the screen opens, because the screen asks for it once
    // at its start.
    binding.imagePicker.lost = { images: paths.map((path) => ({ path })) };
    open();

    // After this first release five images and the closing are still held, so the controls are
    // checked in the middle of a read. In all 6 + 1 = 7 releases are needed: the limit of five is
    // for new picks and does not cut a recovered one.
    await recognizer().release();
    expect(button('Screenshot')).toBeDisabled();
    expect(bottomButton()).toBeDisabled();
    for (let i = 1; i < 6; i++) await recognizer().release();
    await recognizer().release();

    expect(binding.imagePicker.lostRequests).toBe(1);
    expect(binding.textRecognizer.processed).toEqual(paths);
    // Recovery does not move the user to another method. The result waits behind “Screenshot”,
    // with 6 × 2 = 12 messages.
    expect(button('Paste')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(button('Screenshot'));
    expect(thumbnails()).toHaveLength(6);
    expect(screen.getByRole('heading', { name: '12 messages detected' })).toBeVisible();
  });

  it('shows the recovery failure in the import panel', async () => {
    binding.imagePicker.lost = { error: new PlatformError('lost_images_missing') };
    open('screenshot');
    await waitFor(() =>
      expect(errorBox()).toHaveTextContent(
        'The previous screenshot selection could not be recovered. Please choose the screenshots again.',
      ),
    );
    // A recovery that fails hands over no images, so no read may start and no recognizer may be
    // created.
    expect(binding.textRecognizer.creates).toBe(0);
  });
});

describe('a pick ends with its read', () => {
  const twoLines: ChatLine[] = [
    ['them', 'Hello'],
    ['me', 'Hi'],
  ];

  // The three cases end a read in different ways, and each must hand the pick back exactly once.
  // The failed one is a chat screenshot with a single message, fewer than the two a chat needs.
  it.each([
    {
      case: 'a chat read',
      type: undefined,
      store: () => chatShot('shot', twoLines),
    },
    {
      case: 'a post read',
      type: 'post',
      store: () => storeScreenshot(binding, 'shot', [postBlock('Tell me your best pizza take')]),
    },
    {
      case: 'a failed read',
      type: undefined,
      store: () => chatShot('shot', [['them', 'only one']]),
    },
  ])('$case releases the pick, and not before it ended', async ({ type, store }) => {
    open(type);
    // Both ways of opening used here start on Paste, so the import has to be brought into view
    // first.
    await userEvent.click(button('Screenshot'));
    const path = store();
    binding.imagePicker.scriptPick([path]);
    await userEvent.click(button('Choose screenshots'));
    // Held once at the image and once at closing.
    await recognizer().release();
    // The image is done but the recognizer is not closed yet. Releasing the pick now could take a
    // file away from a read that still runs.
    expect(binding.imagePicker.released).toEqual([]);
    await recognizer().release();
    await waitFor(() => expect(binding.imagePicker.released).toEqual([[path]]));
  });

  it('releases a recovered pick once read, and its thumbnails stay drawn afterwards', async () => {
    // Sharing the file store lets the picker really delete what is released, as the missing path
    // below shows. Without it the thumbnails could be drawn from a file that was never removed.
    binding.imagePicker.files = binding.files;
    const path = chatShot('lost', twoLines);
    binding.imagePicker.lost = { images: [{ path }] };
    open('screenshot');
    await recognizer().release();
    await recognizer().release();
    await waitFor(() => expect(binding.imagePicker.released).toEqual([[path]]));
    expect(binding.files.paths).not.toContain(path);

    // Leaving and returning draws the thumbnails anew after their file is gone. They must
    // therefore come from something kept during the read, not from the path.
    await userEvent.click(button('Paste'));
    await userEvent.click(button('Screenshot'));
    expect(thumbnails()).toHaveLength(1);
    await waitFor(() => expect(thumbnails()[0]!.querySelector('img')).not.toBeNull());
    expect(screen.queryAllByTestId('broken-thumbnail')).toHaveLength(0);
  });

  it('a release that fails troubles nobody', async () => {
    // Handing the pick back is tidying up after a result the user already has, so its failure must
    // reach neither the error box nor the transcript.
    binding.imagePicker.releaseFailure = new PlatformError('storage_failed');
    open('screenshot');
    await chooseAndRead([chatShot('a', twoLines)]);
    await waitFor(() => expect(binding.imagePicker.released).toHaveLength(1));
    expect(errorBox()).toBeUndefined();
    expect(screen.getByRole('heading', { name: '2 messages detected' })).toBeVisible();
  });
});

describe('while the pick is prepared', () => {
  it('shows progress and disables the choose button from the moment files are chosen', async () => {
    open('screenshot');
    const paths = Array.from({ length: 7 }, (slot, i) =>
      chatShot(`shot${i}`, [
        ['them', `Q${i}`],
        ['me', `A${i}`],
      ]),
    );
    let store!: (stored: string[]) => void;
    // The picker's promise stays open so that the time between choosing and storing can be looked
    // at. `store` is assigned when the tap calls the picker, hence the `!` on its declaration.
    binding.imagePicker.scriptPick(() => new Promise<string[]>((resolve) => (store = resolve)));
    await userEvent.click(button('Choose screenshots'));
    const options = binding.imagePicker.pickOptions.at(-1)!;
    expect(options.limit).toBe(5);
    // The picker reports seven chosen files although the limit is five. The progress must announce
    // what will be read, min(7, 5) = 5, before a single path is known.
    act(() => options.onChosen!(7));

    expect(
      screen.getByRole('status', { name: 'Reading screenshot 0 of 5 on this device' }),
    ).toBeVisible();
    // The button still reads “Choose” here: files have been chosen, but there is no stored
    // screenshot to replace until the promise resolves.
    for (const name of ['Chat', 'Post / prompt', 'Paste', 'Choose screenshots']) {
      expect(button(name)).toBeDisabled();
    }
    expect(bottomButton()).toBeDisabled();

    await act(async () => store(paths));
    for (let i = 0; i < 5; i++) await recognizer().release();
    await recognizer().release();
    expect(screen.getByText('Only the first 5 screenshots were used.')).toBeVisible();
    expect(binding.textRecognizer.processed).toEqual(paths.slice(0, 5));
    expect(button('Replace screenshots')).toBeEnabled();
  });

  it('a pick that fails after the files were chosen ends the progress and shows why', async () => {
    open('screenshot');
    binding.imagePicker.scriptPick(async () => {
      // The report of two chosen files comes before the throw, so progress is already showing when
      // the pick fails. A failure without it would not prove that the progress is ended.
      binding.imagePicker.pickOptions.at(-1)!.onChosen!(2);
      throw new PlatformError('storage_failed');
    });
    await userEvent.click(button('Choose screenshots'));
    await waitFor(() =>
      expect(errorBox()).toHaveTextContent('Screenshots could not be opened. Please try again.'),
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(button('Choose screenshots')).toBeEnabled();
  });
});

describe('the recovery read at start', () => {
  it('reads as the type showing when the read starts', async () => {
    const path = storeScreenshot(binding, 'lost', [postBlock('Ask me about my terrible puns')]);
    let handOver!: () => void;
    // The recovery is kept waiting until `handOver` is called, which leaves time to change the
    // type in between.
    binding.imagePicker.lost = () =>
      new Promise((resolve) => (handOver = () => resolve({ images: [{ path }] })));
    open();
    // `handOver` exists only once the screen has asked for the lost pick. Calling it earlier would
    // call undefined.
    await waitFor(() => expect(binding.imagePicker.lostRequests).toBe(1));
    // The screen opened as a chat and is a post by the time the images arrive. The read has to
    // take the type at that moment; one remembered from the start would put the text through the
    // chat reading.
    await userEvent.click(button('Post / prompt'));
    await act(async () => handOver());
    await recognizer().release();
    await recognizer().release();

    await userEvent.click(button('Screenshot'));
    expect(screen.getByRole('heading', { name: 'Post text found' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Extracted post' })).toHaveValue(
      'Ask me about my terrible puns',
    );
    expect(errorBox()).toBeUndefined();
  });
});

describe('Back', () => {
  // A page underneath gives Back somewhere to go. Its button doubles as the sign that the input
  // was really left.
  function OpenInput({ argument }: { argument?: 'screenshot' | 'post' }) {
    const navigator = useNavigator();
    return (
      <button onClick={() => void navigator.push(Routes.conversation, argument)}>open input</button>
    );
  }

  async function openOverAPage(argument?: 'screenshot' | 'post') {
    // The third argument builds the pushed page. Without it the tap would show a route's name
    // instead of the input.
    renderPage(services, () => <OpenInput argument={argument} />, buildRoute);
    await userEvent.click(button('open input'));
    await screen.findByRole('heading', { name: /^Add / });
  }

  const question = () => screen.queryByRole('dialog', { name: 'Discard this conversation?' });
  const left = () => screen.findByRole('button', { name: 'open input' });

  // In these cases nothing of the user's own would be lost: the sample is not theirs, an empty
  // field holds nothing, and an unchanged transcript can be read again.
  it.each<{ kind: string; argument?: 'screenshot' | 'post'; give: () => Promise<void> }>([
    { kind: 'the sample as it came', give: async () => undefined },
    {
      kind: 'an emptied field',
      give: async () => userEvent.clear(screen.getByRole('textbox', { name: /^Conversation/ })),
    },
    {
      kind: 'screenshots read and left as read',
      argument: 'screenshot',
      give: () =>
        chooseAndRead([
          chatShot('read', [
            ['them', 'One'],
            ['me', 'Two'],
          ]),
        ]),
    },
  ])('leaves at once with $kind', async ({ argument, give }) => {
    await openOverAPage(argument);
    await give();
    await userEvent.click(button('Back'));
    expect(await left()).toBeVisible();
    expect(question()).toBeNull();
  });

  // Each case holds work that only the user could repeat. Two letters are enough, valid or not,
  // and so is a flipped speaker, which leaves every word of the transcript as it was read.
  it.each<{ kind: string; argument?: 'screenshot' | 'post'; give: () => Promise<void> }>([
    {
      kind: 'a typed chat',
      give: async () =>
        void fireEvent.change(screen.getByRole('textbox', { name: /^Conversation/ }), {
          target: { value: 'Them: Cats?\nMe: Dogs.' },
        }),
    },
    {
      kind: 'a typed post',
      argument: 'post',
      give: async () => userEvent.type(screen.getByRole('textbox', { name: 'Post text' }), 'Hi'),
    },
    {
      kind: 'a read transcript the user changed',
      argument: 'screenshot',
      give: async () => {
        await chooseAndRead([
          chatShot('edited', [
            ['them', 'One'],
            ['me', 'Two'],
          ]),
        ]);
        // The text view is opened first, which by itself is no change; the typed word is what
        // makes the question due.
        await userEvent.type(await extractedField(), ' more');
      },
    },
    {
      kind: 'a read transcript with one speaker flipped',
      argument: 'screenshot',
      give: async () => {
        await chooseAndRead([
          chatShot('flipped', [
            ['them', 'One'],
            ['me', 'Two'],
          ]),
        ]);
        await userEvent.click(button('Said by me, tap to change to them'));
      },
    },
  ])('asks before it throws away $kind: Keep stays, Discard leaves', async ({ argument, give }) => {
    await openOverAPage(argument);
    await give();
    await userEvent.click(button('Back'));
    expect(await screen.findByRole('dialog', { name: 'Discard this conversation?' })).toBeVisible();
    await userEvent.click(button('Keep'));
    // The dialog may leave the page a moment after the tap, so its absence is waited for. Pressing
    // Back once more then shows that “Keep” did not use up the question.
    await waitFor(() => expect(question()).toBeNull());
    expect(screen.getByRole('heading', { name: /^Add / })).toBeVisible();

    await userEvent.click(button('Back'));
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(await left()).toBeVisible();
  });
});

describe('transcript lines', () => {
  // The lines are chosen for the changes below: two neighbours by the same speaker, and a third
  // line in lower case that can continue the second, which someone else said.
  const read: ChatLine[] = [
    ['them', 'Are you free Friday?'],
    ['me', 'I think so'],
    ['them', 'why do you ask'],
    ['them', 'Dinner at 8?'],
  ];

  /** The input over the real review, with the read chat showing as lines. */
  async function readIntoLines() {
    // `buildRoute` is passed for pushed pages as well, so continuing opens the real review and its
    // bubbles can be compared with the rows.
    renderPage(services, () => buildRoute(Routes.conversation, 'screenshot'), buildRoute);
    await chooseAndRead([chatShot('chat', read)]);
    return screen.getByRole('list', { name: 'Extracted messages' });
  }

  // Rows are numbered from 1, like the labels on the screen. The pattern fits both the read chat's
  // list and the pasted chat's. Each call looks the row up afresh, because a deletion or merge
  // shifts the numbers.
  const row = (number: number) =>
    within(screen.getByRole('list', { name: /messages|lines/ })).getAllByRole('listitem')[
      number - 1
    ]!;
  const rowsShown = () =>
    within(screen.getByRole('list', { name: /messages|lines/ }))
      .getAllByRole('listitem')
      .map((item) => {
        // The text is taken from the field's value, since typing changes that and not the
        // element's text content.
        const text = within(item).getByRole('textbox') as HTMLTextAreaElement;
        return `${item.getAttribute('data-sender')}: ${text.value}`;
      });
  const reviewShows = async () => {
    await userEvent.click(bottomButton());
    await screen.findByRole('heading', { level: 1, name: 'Review conversation' });
    // The bubble's last child is its text; reading the whole bubble would mix in whatever precedes
    // it. The result has the same “sender: text” form as `rowsShown`, so the two compare directly.
    return [...document.querySelectorAll('[data-sender][role="group"]')].map(
      (bubble) => `${bubble.getAttribute('data-sender')}: ${bubble.lastChild?.textContent}`,
    );
  };

  it('shows one row per message, each speaker a button that says who said it', async () => {
    await readIntoLines();
    expect(rowsShown()).toEqual([
      'them: Are you free Friday?',
      'me: I think so',
      'them: why do you ask',
      'them: Dinner at 8?',
    ]);
    expect(
      within(row(1)).getByRole('button', { name: 'Said by them, tap to change to me' }),
    ).toHaveTextContent('Them');
    expect(
      within(row(2)).getByRole('button', { name: 'Said by me, tap to change to them' }),
    ).toHaveTextContent('Me');
    // The first row has nothing above it, so it offers no merge at all instead of a disabled one.
    expect(within(row(1)).queryByRole('button', { name: /^Merge/ })).toBeNull();
    expect(
      within(row(2)).getByRole('button', { name: 'Merge line 2 into the line above' }),
    ).toBeEnabled();
  });

  it.each<{ change: string; act: () => Promise<void>; review: string[] }>([
    {
      change: 'flip a speaker',
      act: () =>
        userEvent.click(
          within(row(3)).getByRole('button', { name: 'Said by them, tap to change to me' }),
        ),
      review: [
        'them: Are you free Friday?',
        'me: I think so',
        'me: why do you ask',
        'them: Dinner at 8?',
      ],
    },
    {
      change: 'edit a text in place',
      act: async () => {
        const field = within(row(4)).getByRole('textbox', { name: 'Line 4, said by them' });
        await userEvent.clear(field);
        await userEvent.type(field, 'Dinner at 9?');
      },
      review: [
        'them: Are you free Friday?',
        'me: I think so',
        'them: why do you ask',
        'them: Dinner at 9?',
      ],
    },
    {
      change: 'delete a line',
      act: () => userEvent.click(button('Delete line 3')),
      review: ['them: Are you free Friday?', 'me: I think so', 'them: Dinner at 8?'],
    },
    {
      change: 'merge a line into the one above',
      act: () => userEvent.click(button('Merge line 3 into the line above')),
      review: ['them: Are you free Friday?', 'me: I think so why do you ask', 'them: Dinner at 8?'],
    },
  ])('what the review shows is what the rows show: $change', async ({ act, review }) => {
    await readIntoLines();
    // `act` is the table row's own step here; it hides the testing library's function of the same
    // name inside this test.
    await act();
    expect(rowsShown()).toEqual(review);
    expect(await reviewShows()).toEqual(review);
    // Rows, review and state are compared with one list, so an edit that shows on the screen but
    // does not reach the state fails too.
    expect(state.conversation.map((m) => `${m.sender}: ${m.text}`)).toEqual(review);
  });

  it('flips a speaker from the keyboard', async () => {
    await readIntoLines();
    const chip = within(row(2)).getByRole('button', { name: 'Said by me, tap to change to them' });
    chip.focus();
    await userEvent.keyboard('{Enter}');
    // The label changes with the speaker, yet focus must still be on the button. If the row were
    // built anew on each flip, focus would be lost and the space below would do nothing.
    expect(
      within(row(2)).getByRole('button', { name: 'Said by them, tap to change to me' }),
    ).toHaveFocus();
    await userEvent.keyboard(' ');
    expect(rowsShown()[1]).toBe('me: I think so');
  });

  // The button that was pressed disappears with its row, so focus needs a new place. After a
  // deletion it is the speaker button of the row that moved up, or of the new last row: deleting 4
  // of 4 leads to row 3. After a merge it is the text of the row that took the line in.
  it.each<{ action: string; focused: () => HTMLElement }>([
    {
      action: 'Delete line 2',
      // The target is a function because the rows are renumbered by the action; looked up
      // beforehand, row 2 would be the one that gets deleted.
      focused: () => within(row(2)).getByRole('button', { name: /^Said by them/ }),
    },
    {
      action: 'Delete line 4',
      focused: () => within(row(3)).getByRole('button', { name: /^Said by them/ }),
    },
    {
      action: 'Merge line 3 into the line above',
      focused: () => within(row(2)).getByRole('textbox', { name: 'Line 2, said by me' }),
    },
  ])('keeps the keyboard in the list after $action', async ({ action, focused }) => {
    await readIntoLines();
    button(action).focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(focused()).toHaveFocus());
  });

  it('keeps both views in step, each edit showing in the other', async () => {
    await readIntoLines();
    await userEvent.click(button('Delete line 1'));
    await userEvent.click(button('Edit as text'));
    const field = screen.getByRole('textbox', { name: 'Extracted conversation' });
    expect(field).toHaveValue('Me: I think so\n\nThem: why do you ask\n\nThem: Dinner at 8?');

    // “later” has no label, so it continues the message before it and is joined with a space.
    // Three lines of text therefore make two rows.
    fireEvent.change(field, { target: { value: 'Me: I think so\nThem: Who is asking?\nlater' } });
    await userEvent.click(button('Edit as lines'));
    expect(rowsShown()).toEqual(['me: I think so', 'them: Who is asking? later']);
    expect(await reviewShows()).toEqual(['me: I think so', 'them: Who is asking? later']);
  });

  it('keeps an emptied row while the user retypes it, and leaves it out if left empty', async () => {
    await readIntoLines();
    const field = within(row(2)).getByRole('textbox', { name: 'Line 2, said by me' });
    await userEvent.clear(field);
    expect(rowsShown()).toHaveLength(4);
    // The round trip through the text view is the hard part: an emptied message must survive being
    // written as text and read back, so that four rows return. Only continuing drops it, leaving
    // three.
    await userEvent.click(button('Edit as text'));
    await userEvent.click(button('Edit as lines'));
    expect(rowsShown()).toHaveLength(4);
    expect(await reviewShows()).toEqual([
      'them: Are you free Friday?',
      'them: why do you ask',
      'them: Dinner at 8?',
    ]);
  });

  it('a reload keeps the rows as they were changed, and the view they showed in', async () => {
    // The stack is stored before the app is drawn, so it starts on the input with the shell below
    // it, the way a reloaded window does.
    keepStack(binding.sessionStore, [
      { name: Routes.shell },
      { name: Routes.conversation, argument: 'screenshot' },
    ]);
    const app = () => <ReplyAssistantApp onboardingComplete useBrowserHistory={false} />;
    render(<WindowRoot services={services}>{app()}</WindowRoot>);
    await chooseAndRead([chatShot('chat', read)]);
    await userEvent.click(button('Delete line 1'));
    const field = within(row(1)).getByRole('textbox', { name: 'Line 1, said by me' });
    await userEvent.clear(field);
    await userEvent.click(within(row(1)).getByRole('button', { name: /^Said by me/ }));
    const before = rowsShown();
    cleanup();

    // The new window shares nothing but the session store with the old one, so the rows can only
    // have come from there.
    const reloaded = await startTestWindow({ sessionStore: binding.sessionStore });
    render(<WindowRoot services={reloaded.services}>{app()}</WindowRoot>);
    expect(await screen.findByRole('list', { name: 'Extracted messages' })).toBeVisible();
    expect(rowsShown()).toEqual(before);
    expect(rowsShown()).toEqual(['them: ', 'them: why do you ask', 'them: Dinner at 8?']);
  });

  it('offers lines for a pasted chat once it has speaker lines', async () => {
    open();
    const toLines = button('Edit as lines');
    const field = screen.getByRole('textbox', { name: /^Conversation/ });
    fireEvent.change(field, { target: { value: 'no labels here' } });
    // The button was found while the sample, which has labels, was in the field. The same element
    // must turn disabled and enabled again as the text changes.
    expect(toLines).toBeDisabled();
    fireEvent.change(field, { target: { value: 'Them: Cats?\nMe: Dogs.' } });
    await userEvent.click(toLines);
    expect(rowsShown()).toEqual(['them: Cats?', 'me: Dogs.']);
    expect(screen.getByRole('list', { name: 'Conversation lines' })).toBeVisible();
  });

  it('opens a chat pasted into the untouched field as lines, and keeps a paste into typed text as text', async () => {
    open();
    const field = screen.getByRole('textbox', { name: /^Conversation/ });
    await userEvent.click(field);
    await userEvent.paste('Them: Cats?\nMe: Dogs.');
    // Two rows and no more: pasting into the untouched field replaces the sample instead of adding
    // to it.
    expect(rowsShown()).toEqual(['them: Cats?', 'me: Dogs.']);

    await userEvent.click(button('Edit as text'));
    // The text field is looked up again, because the lines view took the earlier element off the
    // page.
    const text = screen.getByRole('textbox', { name: /^Conversation/ });
    // Once the user has text of their own, a paste must leave it in place. Switching to lines in
    // the middle of writing would take away the field they are typing in.
    fireEvent.change(text, { target: { value: 'Me: Hi ' } });
    await userEvent.click(text);
    await userEvent.paste('Them: Hello\nMe: Bye');
    expect(screen.queryByRole('list', { name: 'Conversation lines' })).toBeNull();
    expect((text as HTMLTextAreaElement).value).toContain('Them: Hello');
  });
});

describe('paste from clipboard', () => {
  // The speaker labels are gone from the expected values of the first case, because a row shows
  // the speaker on a button and only the words in its field. The other two keep the clipboard text
  // unchanged.
  it.each<{
    case: string;
    argument?: 'post';
    clip: string;
    shows: () => string[];
    expected: string[];
  }>([
    {
      case: 'a chat with speaker lines opens as lines',
      clip: 'Them: Coffee?\nMe: Always',
      expected: ['Coffee?', 'Always'],
      shows: () =>
        screen
          .getAllByRole('textbox', { name: /^Line \d/ })
          .map((field) => (field as HTMLTextAreaElement).value),
    },
    {
      case: 'text without speaker lines stays text',
      clip: 'just some words',
      expected: ['just some words'],
      shows: () => [
        (screen.getByRole('textbox', { name: /^Conversation/ }) as HTMLTextAreaElement).value,
      ],
    },
    {
      case: 'a post goes into the post field',
      argument: 'post',
      clip: 'Tell me your best travel story',
      expected: ['Tell me your best travel story'],
      shows: () => [
        (screen.getByRole('textbox', { name: 'Post text' }) as HTMLTextAreaElement).value,
      ],
    },
  ])('$case', async ({ argument, clip, shows, expected }) => {
    open(argument);
    binding.clipboard.nextRead = { text: clip };
    await userEvent.click(button('Paste from clipboard'));
    // The clipboard is read asynchronously, so the field is polled. The missing alert is checked
    // only afterwards, when a failure would have had time to show.
    await waitFor(() => expect(shows()).toEqual(expected));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Blank text counts as an empty clipboard, not as a successful paste that would wipe the field.
  // A refusal and a missing clipboard get different advice, since only the first can be changed by
  // the user's permission.
  it.each<{
    case: string;
    read: { text: string } | { failure: 'denied' | 'unavailable' };
    message: string;
  }>([
    {
      case: 'nothing on the clipboard',
      read: { text: '  \n ' },
      message: 'There is no text on the clipboard. Copy the chat first, then try again.',
    },
    {
      case: 'permission refused',
      read: { failure: 'denied' },
      message:
        'Reading the clipboard was not allowed. Allow it for this site, or paste into the field with a long press.',
    },
    {
      case: 'no clipboard to read',
      read: { failure: 'unavailable' },
      message:
        'This browser cannot read the clipboard here. Paste into the field with a long press instead.',
    },
  ])('says why when $case, and leaves the text as it was', async ({ read, message }) => {
    open();
    const field = screen.getByRole('textbox', { name: /^Conversation/ });
    const before = (field as HTMLTextAreaElement).value;
    binding.clipboard.nextRead = read;
    await userEvent.click(button('Paste from clipboard'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field).toHaveValue(before);
    // One tap makes one read. A silent second try after a refusal could bring up the browser's
    // permission question again.
    expect(binding.clipboard.reads).toBe(1);
  });
});
