// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { type NavigatorApi, useNavigator } from '../app/navigator';
import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import type { TestBinding } from '../platform/test_binding';
import type { AppState } from '../state/app_state';
import { OnboardingScreen } from './onboarding_screen';

describe('OnboardingScreen', () => {
  let binding: TestBinding;
  let state: AppState;
  let services: WindowServices;

  // The binding is kept besides the state, so a test can look at what was written to the
  // preferences and not only at what is held in memory.
  beforeEach(async () => {
    ({ binding, state, services } = await startTestWindow());
  });

  it('enables "Enter app" only while both boxes are ticked', async () => {
    renderPage(services, () => <OnboardingScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    // Skip jumps straight to index 2, which the indicator announces as page 3. The label follows
    // the page state, which is set at once, so the check does not depend on any real scrolling.
    expect(screen.getByRole('img', { name: 'Onboarding page 3 of 3' })).toBeInTheDocument();
    // Blank, disabled and out of the accessibility tree on the consent page.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();

    const enter = screen.getByRole('button', { name: 'Enter app' });
    const adult = screen.getByRole('checkbox', { name: 'I am 18 years or older' });
    const review = screen.getByRole('checkbox', {
      name: 'I will review suggestions before sending',
    });
    expect(enter).toBeDisabled();
    await user.click(adult);
    expect(enter).toBeDisabled();
    await user.click(review);
    expect(enter).toBeEnabled();
    // Taking one tick back must disable the button again; having once had both is not enough.
    await user.click(adult);
    expect(enter).toBeDisabled();
  });

  it('records completion and replaces the whole stack with the shell', async () => {
    renderPage(services, () => <OnboardingScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Get started' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.click(screen.getByRole('checkbox', { name: 'I am 18 years or older' }));
    await user.click(
      screen.getByRole('checkbox', { name: 'I will review suggestions before sending' }),
    );
    await user.click(screen.getByRole('button', { name: 'Enter app' }));

    // The query waits, because the screen navigates only after completion has been recorded.
    expect(await screen.findByText('route / (none)')).toBeInTheDocument();
    // A single route element shows that onboarding was replaced. Had the shell been pushed on top,
    // there would be more than one.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(state.onboardingComplete).toBe(true);
    expect(binding.preferences.persisted.get('onboarding_complete')).toBe(true);
  });

  it('goes back a page on Back, and leaves Back to the system on the first page', async () => {
    let api: NavigatorApi | undefined;
    // Rendered beside the screen, so it receives the same navigator whose Back handler the screen
    // registers. It draws nothing itself.
    function Probe() {
      const navigator = useNavigator();
      useEffect(() => {
        api = navigator;
      }, [navigator]);
      return null;
    }
    renderPage(services, () => (
      <>
        <OnboardingScreen />
        <Probe />
      </>
    ));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Get started' }));
    expect(screen.getByRole('img', { name: 'Onboarding page 2 of 3' })).toBeInTheDocument();
    // On page 2 the screen's handler takes Back and steps to index 0 without leaving the route.
    act(() => api?.back());
    expect(screen.getByRole('img', { name: 'Onboarding page 1 of 3' })).toBeInTheDocument();
    // On the first page the screen registers no handler, so this call leaves the indicator where
    // it is.
    act(() => api?.back());
    expect(screen.getByRole('img', { name: 'Onboarding page 1 of 3' })).toBeInTheDocument();
  });
});
