// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { FakePreferencesStore } from '../platform/preferences/fake';
import type { TestBinding } from '../platform/test_binding';
import type { AppState } from '../state/app_state';
import { HistoryScreen } from './history_screen';

describe('HistoryScreen', () => {
  let binding: TestBinding;
  let state: AppState;
  let services: WindowServices;

  // The stored entries differ on purpose in what they lack: the first has no dateLabel and the
  // third no tone, so the tests also cover the labels filled in for missing fields.
  beforeEach(async () => {
    ({ binding, state, services } = await startTestWindow({
      preferences: new FakePreferencesStore({
        saved_replies:
          '[{"tone":"SAFE","text":"first"},{"tone":"BOLD","text":"second","dateLabel":"Today"},' +
          '{"text":"third","dateLabel":"Yesterday"}]',
      }),
    }));
  });

  // Flattens each card to 'tone | date | text'. The pattern matches elements with text of their
  // own, and the slice cuts off the fourth, the fixed 'Saved' footer. The query variant returns an
  // empty list when no card exists, which the Drafts check relies on.
  function cards() {
    return screen.queryAllByRole('article').map((card) => {
      const text = within(card)
        .getAllByText(/./)
        .map((node) => node.textContent);
      return text.slice(0, 3).join(' | ');
    });
  }

  function renderHistory() {
    renderPage(services, () => <HistoryScreen />);
    return userEvent.setup();
  }

  it('lists the replies newest first, with their labels as stored', () => {
    renderHistory();
    expect(screen.getByRole('heading', { name: 'History' })).toBeVisible();
    // 'Saved' in the first line is the date label filled in for the missing one, not the footer;
    // 'Custom' stands in for the missing tone.
    expect(cards()).toEqual([
      'SAFE | Saved | first',
      'BOLD | Today | second',
      'Custom | Yesterday | third',
    ]);
  });

  it('shows the empty panels per segment and always keeps one segment selected', async () => {
    const user = renderHistory();
    const segment = (name: string) => screen.getByRole('button', { name });
    expect(segment('All')).toHaveAttribute('aria-pressed', 'true');

    await user.click(segment('Drafts'));
    expect(screen.getByText('No drafts yet')).toBeVisible();
    expect(cards()).toEqual([]);
    // A second click on the selected segment must not deselect it.
    await user.click(segment('Drafts'));
    expect(segment('Drafts')).toHaveAttribute('aria-pressed', 'true');

    await user.click(segment('Saved'));
    expect(cards()).toHaveLength(3);
    // The state changes here without a user event, so act makes React finish rendering before the
    // next check.
    await act(() => state.clearLocalData());
    expect(screen.getByText('No saved replies yet')).toBeVisible();
    expect(screen.getByText('Replies you save will appear here.')).toBeVisible();
    await user.click(segment('All'));
    expect(screen.getByText('No saved replies yet')).toBeVisible();
    await user.click(segment('Drafts'));
    expect(screen.getByText('No drafts yet')).toBeVisible();
  });

  it('deleting the middle reply and pressing “Undo” puts it back in the middle', async () => {
    const user = renderHistory();
    // The leading comma skips the first card. The middle one is used because a restore at either
    // end would then show up as a wrong order.
    const [, second] = screen.getAllByRole('article');
    await user.click(within(second!).getByRole('button', { name: 'Delete reply' }));
    expect(cards().map((c) => c.split(' | ')[2])).toEqual(['first', 'third']);
    expect(screen.getByText('Saved reply deleted.')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(cards().map((c) => c.split(' | ')[2])).toEqual(['first', 'second', 'third']);
    expect(screen.queryByText('Saved reply deleted.')).toBeNull();
  });

  it('a second delete replaces the first bar; its “Undo” restores only the second reply', async () => {
    const user = renderHistory();
    const remove = async (text: string) => {
      // Climbs from the text to its card, so that the delete button found below belongs to that
      // reply and not to a neighbour.
      const card = screen.getByText(text).closest('[role="article"]') as HTMLElement;
      await user.click(within(card).getByRole('button', { name: 'Delete reply' }));
    };
    await remove('first');
    // With 'first' gone, 'third' sits at position 1 of two. Undo puts it back there, giving
    // second, third, while 'first' stays deleted because its bar was replaced.
    await remove('third');
    expect(screen.getAllByText('Saved reply deleted.')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Undo' })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(cards().map((c) => c.split(' | ')[2])).toEqual(['second', 'third']);
  });

  it('copying saves nothing; a delete bar replaces its message and goes on dismissal', async () => {
    const user = renderHistory();
    const [first] = screen.getAllByRole('article');
    await user.click(within(first!).getByRole('button', { name: 'Copy reply' }));
    expect(binding.clipboard.writes).toEqual(['first']);
    // Copying is asynchronous, so this waits for the message instead of expecting it at once.
    expect(await screen.findByText('Reply copied.')).toBeVisible();
    expect(state.savedReplies).toHaveLength(3);
    // A reply copied again from the history is the user's own: the style learns from it.
    expect(state.writingStyleSampleCount).toBe(1);

    await user.click(within(first!).getByRole('button', { name: 'Delete reply' }));
    expect(screen.queryByText('Reply copied.')).toBeNull();
    // Dismissing the bar is not an undo: the deletion stands and two of the three cards remain.
    await user.keyboard('{Escape}');
    expect(screen.queryByText('Saved reply deleted.')).toBeNull();
    expect(cards()).toHaveLength(2);
  });
});
