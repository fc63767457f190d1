// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import type { AppState } from '../state/app_state';
import { HomeScreen } from './home_screen';

// The probe texts matched here come from the page that stands in for a pushed route. It prints the
// route name and then the argument, with "(none)" when no argument was given.
describe('HomeScreen', () => {
  let state: AppState;
  let services: WindowServices;

  // Each test gets its own started state, so the replies used up in one test cannot lower the
  // count the next one begins with.
  beforeEach(async () => {
    ({ state, services } = await startTestWindow());
  });

  it.each([
    ['Paste conversation', 'route /conversation (none)'],
    ['Import screenshot', 'route /conversation screenshot'],
    ['Reply to a post or prompt', 'route /conversation post'],
  ])('"%s" opens the conversation input with its argument', async (label, probe) => {
    renderPage(services, () => <HomeScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(probe)).toBeVisible();
    expect(document.querySelector('[data-route="/conversation"]')).not.toBeNull();
  });

  it('follows the day’s usage without any action of the user', () => {
    renderPage(services, () => <HomeScreen />);
    expect(screen.getByLabelText('5 of 5 AI replies left today')).toBeInTheDocument();
    // These changes come from outside a React event, so act is needed to flush the re-render
    // before the label is read: 5 - 2 = 3 left.
    act(() => {
      state.consumeGeneration();
      state.consumeGeneration();
    });
    expect(screen.getByLabelText('3 of 5 AI replies left today')).toBeInTheDocument();
  });
});
