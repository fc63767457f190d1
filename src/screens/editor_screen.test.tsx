// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { renderPage, startTestWindow } from '../app/render_for_test';
import { buildRoute, loadEveryScreen } from '../app/routes';
import type { WindowServices } from '../app/window_services';
import type { TestBinding } from '../platform/test_binding';
import type { AppState } from '../state/app_state';
import { EditorScreen } from './editor_screen';

// Pages built straight from the route table render at once only with their code loaded.
beforeAll(loadEveryScreen);

/**
 * Serves both as the opening text and as what “Undo changes” must bring back.
 */
const suggestion = 'That sounds interesting. What was the best part?';

describe('EditorScreen', () => {
  let binding: TestBinding;
  let state: AppState;
  let services: WindowServices;

  // Each test gets its own window, state and clipboard, so saved replies and writes do not carry
  // over.
  beforeEach(async () => {
    ({ binding, state, services } = await startTestWindow());
  });

  // Renders the editor and returns the elements the tests use most. The field is found by the name
  // “Your reply”, so this also depends on the heading staying linked to it as its label.
  function open(initialText = suggestion) {
    renderPage(services, () => <EditorScreen initialText={initialText} />);
    return {
      user: userEvent.setup(),
      field: screen.getByRole('textbox', { name: 'Your reply' }) as HTMLTextAreaElement,
      copy: screen.getByRole('button', { name: 'Copy reply' }),
    };
  }

  it('starts on the given text with copying enabled', () => {
    const { field, copy } = open();
    expect(field).toHaveValue(suggestion);
    expect(copy).toBeEnabled();
    // The counter shows the raw length, without trimming.
    expect(screen.getByText(`${suggestion.length}/500`)).toBeInTheDocument();
  });

  it.each([
    ['Shorter', 'Let’s continue this over coffee.'],
    ['Warmer', 'I’m really enjoying this conversation. Want to continue it over coffee?'],
    ['Funnier', 'This conversation deserves coffee and at least one questionable pastry.'],
    ['More confident', 'Let’s continue this over coffee. Are you free this weekend?'],
  ])(
    '"%s" on an emptied field fills it, puts the cursor at the end, enables copying',
    async (label, text) => {
      const { user, field, copy } = open();
      // Starting from an empty field shows that the quick change itself enables copying again.
      await user.clear(field);
      expect(copy).toBeDisabled();
      await user.click(screen.getByRole('button', { name: label }));
      expect(field).toHaveValue(text);
      // Start and end are both compared: equal values mean a plain cursor, not a selection.
      expect([field.selectionStart, field.selectionEnd]).toEqual([text.length, text.length]);
      expect(copy).toBeEnabled();
    },
  );

  it('“Undo changes” brings back the opening text after edits and quick changes', async () => {
    const { user, field } = open();
    await user.type(field, ' Also, hi!');
    await user.click(screen.getByRole('button', { name: 'Warmer' }));
    // Two quick changes in a row make sure undo goes back to the opening text, not just one step.
    await user.click(screen.getByRole('button', { name: 'Shorter' }));
    await user.click(screen.getByRole('button', { name: 'Undo changes' }));
    expect(field).toHaveValue(suggestion);
    expect(field.selectionStart).toBe(suggestion.length);

    // Unchanged text too: the cursor still goes to the end.
    field.setSelectionRange(0, 4);
    // The text is already the original, so only the cursor request can move the cursor from 0–4 to
    // the end.
    await user.click(screen.getByRole('button', { name: 'Undo changes' }));
    expect([field.selectionStart, field.selectionEnd]).toEqual([
      suggestion.length,
      suggestion.length,
    ]);
  });

  it.each([
    ['without an argument', undefined, ''],
    ['with a text', 'Coffee on Sunday?', 'Coffee on Sunday?'],
    ['with something else', 42, ''],
  ])('the "/editor" route %s opens on that text', (caseName, argument, text) => {
    // Goes through the route table, where the argument has no fixed type; the number 42 must open
    // an empty editor and not the text “42”.
    renderPage(services, () => buildRoute('/editor', argument));
    expect(screen.getByRole('textbox', { name: 'Your reply' })).toHaveValue(text);
  });

  // The last case holds a no-break space, which has to count as white space too.
  it.each([[''], ['   '], ['\n\t \u00a0']])('keeps copying disabled for the text %j', (text) => {
    const { copy } = open(text);
    expect(copy).toBeDisabled();
  });

  it('copies and saves the trimmed text as “Custom”, once however often it is copied', async () => {
    const { user, field, copy } = open('');
    await user.type(field, '  See you at eight?  ');
    await user.click(copy);
    // The two spaces on either side are gone from the clipboard, and the next checks expect the
    // same of the saved reply.
    expect(binding.clipboard.writes).toEqual(['See you at eight?']);
    expect(await screen.findByText('Reply copied and saved.')).toBeVisible();
    expect(state.savedReplies.map((r) => [r.tone, r.text])).toEqual([
      ['Custom', 'See you at eight?'],
    ]);
    expect(state.writingStyleSampleCount).toBe(1);

    // A second copy writes to the clipboard again but must not add a second saved reply.
    await user.click(copy);
    expect(binding.clipboard.writes).toHaveLength(2);
    expect(state.savedReplies).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Edit reply' })).toBeVisible();
  });

  it('refuses input beyond 500 characters', async () => {
    // 498 characters leave room for 2, so of “abcd” only “ab” arrives and the counter stops at
    // 500.
    const { user, field } = open('x'.repeat(498));
    await user.type(field, 'abcd');
    expect(field).toHaveValue('x'.repeat(498) + 'ab');
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });
});
