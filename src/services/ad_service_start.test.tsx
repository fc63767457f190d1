// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { renderPage, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { FakeAdsSdk } from '../platform/ads_sdk/fake';
import type { TestBinding } from '../platform/test_binding';
import { OnboardingScreen } from '../screens/onboarding_screen';

describe('starting the consent flow', () => {
  let binding: TestBinding;
  let sdk: FakeAdsSdk;
  let services: WindowServices;

  beforeEach(async () => {
    // The test keeps its own reference to the fake SDK, because the consent requests are counted
    // and intercepted on it.
    sdk = new FakeAdsSdk();
    ({ binding, services } = await startTestWindow({ adsSdk: sdk }));
  });

  it('waits for onboarding: "Enter app" starts it once the completion is stored', async () => {
    renderPage(services, () => <OnboardingScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await user.click(screen.getByRole('checkbox', { name: 'I am 18 years or older' }));
    await user.click(
      screen.getByRole('checkbox', { name: 'I will review suggestions before sending' }),
    );
    // Neither skipping ahead nor ticking both boxes may ask for consent, so the count is still
    // zero just before the last button.
    expect(sdk.updateRequests).toBe(0);

    let storedWhenAsked: unknown;
    const ask = sdk.consentInformation.requestConsentInfoUpdate;
    sdk.consentInformation.requestConsentInfoUpdate = (...args) => {
      // The preference is read at the moment of the request. Reading it after the click would pass
      // even if the request went out before the write.
      storedWhenAsked = binding.preferences.persisted.get('onboarding_complete');
      ask(...args);
    };
    await user.click(screen.getByRole('button', { name: 'Enter app' }));
    // The request may come after the click has resolved, so the count is polled. The lines below
    // rely on this wait.
    await waitFor(() => expect(sdk.updateRequests).toBe(1));
    expect(storedWhenAsked).toBe(true);
    expect(screen.getByText('route / (none)')).toBeInTheDocument();
    expect(services.ads.adsAllowed).toBe(true);
  });
});
