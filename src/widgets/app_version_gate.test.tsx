// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { Navigator, useNavigator } from '../app/navigator';
import { startTestWindow, type TestWindowOptions } from '../app/render_for_test';
import { WindowRoot } from '../app/window_root';
import type { WindowServices } from '../app/window_services';
import type { AppConfig } from '../config';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { testConfig, withLoopbackReplyService } from '../test_support/reply_service_fixture';
import { AppVersionGate } from './app_version_gate';

/**
 * Both suites set their answers on this one server and count the requests that reach it.
 */
const service = withLoopbackReplyService();

/**
 * Filled by `startWindow`, for assertions on the window's services after rendering.
 */
let services: WindowServices;

/**
 * Starts a window with the given stored preferences and renders the gate around a one-line page.
 * The returned binding lets a test drive the lifecycle and the URL opener and read the preference
 * writes.
 */
async function startWindow(
  stored: Record<string, string | number | boolean> = {},
  config?: Readonly<AppConfig>,
  options: TestWindowOptions = {},
) {
  let binding;
  // The outer parentheses make this an assignment to existing variables; a leading brace alone
  // would open a block.
  ({ binding, services } = await startTestWindow(
    { preferences: new FakePreferencesStore(stored) },
    config ? { ...options, config } : options,
  ));
  render(
    <WindowRoot services={services}>
      <AppVersionGate>
        <p>the page</p>
      </AppVersionGate>
    </WindowRoot>,
  );
  return binding;
}

/** Time-outs a held answer cannot reach before the test lets it go. */
const heldTimeouts: TestWindowOptions = { replyTimeouts: { connectMs: 5_000, answerMs: 5_000 } };

/**
 * The query form gives null instead of throwing, so a test can assert that the heading is absent.
 */
const updateHeading = () => screen.queryByRole('heading', { name: 'Update KerpOna to continue' });

describe('AppVersionGate', () => {
  beforeEach(() => {
    service.server
      .answer('/v1/quota', { json: { remainingToday: 5, limit: 5 } })
      .answer('/v1/daily-active', { status: 204 })
      .answer('/v1/first-open', { status: 204 });
  });

  it('blocks after the first frame while the service requires a newer build, and lifts on re-check', async () => {
    // The first check gets 50 and is blocked. Later ones get the standing answer below, which
    // waits for `release` so that the busy state can be observed.
    service.server.answerOnce('/v1/app-config', { json: { minimumBuild: 50 } });
    // The promise's executor runs at once, so `release` is the real resolver as soon as the next
    // statement is done.
    let release = () => {};
    const heldUntil = new Promise<void>((resolve) => (release = resolve));
    service.server.answer('/v1/app-config', { json: { minimumBuild: 0 }, heldUntil });
    await startWindow({ onboarding_complete: true }, undefined, heldTimeouts);
    expect(
      await screen.findByRole('heading', { name: 'Update KerpOna to continue' }),
    ).toBeVisible();
    // Covered, not removed: the page stays mounted for when the requirement lifts, out of reach.
    expect(screen.getByText('the page').closest('[inert]')).toHaveAttribute('aria-hidden', 'true');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'I updated — check again' }));
    // The click's check is still waiting for its held answer, so the button stays in its busy
    // state until `release` is called.
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    release();
    expect(await screen.findByText('the page')).toBeVisible();
    // One check came after the first paint, the other from the button.
    expect(service.server.requestsTo('/v1/app-config')).toHaveLength(2);
    // The day's one report is in before the next test reads the server's log.
    await waitFor(() => expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(1));
  });

  it('runs one check for two quick returns to the foreground, reporting daily activity each time', async () => {
    let release = () => {};
    const heldUntil = new Promise<void>((resolve) => (release = resolve));
    service.server.answer('/v1/app-config', { json: { minimumBuild: 0 }, heldUntil });
    // Takes the place of the 204 set in `beforeEach`. After a success the returns would send no
    // further report, as the test above shows, and nothing would prove that they were handled.
    service.server.answer('/v1/daily-active', { status: 500 });
    // The first check is still running at the returns.
    const binding = await startWindow({ onboarding_complete: true }, undefined, heldTimeouts);
    // The first check has to be under way before the returns, or one of them could start it
    // instead.
    await waitFor(() => expect(service.server.requestsTo('/v1/app-config')).toHaveLength(1));
    await waitFor(() => expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(1));

    // Each return runs the gate's `check`, which starts the activity report first and only then
    // stops because a check is busy.
    act(() => binding.lifecycle.resume());
    act(() => binding.lifecycle.resume());
    // The first check still runs: the returns start reports (refused, so still due) but no check.
    await waitFor(() => expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(2));
    // The first check ends, with its answer stored; no second one was started meanwhile.
    release();
    await waitFor(() => expect(binding.preferences.writeLog).toContain('set android_update_url'));
    // The server counts a request even while its answer is held, as the first wait relied on, so a
    // second check would show here.
    expect(service.server.requestsTo('/v1/app-config')).toHaveLength(1);
  });

  it('tells the user when the download page cannot be opened', async () => {
    service.server.answer('/v1/app-config', {
      json: { minimumBuild: 99, updateUrl: 'https://example.org/get' },
    });
    const binding = await startWindow();
    // The gate treats a false result and a rejection from the opener alike: either one leads to
    // the message.
    binding.urlOpener.behaviour = 'refuse';
    await screen.findByRole('heading', { name: 'Update KerpOna to continue' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Get the update' }));
    expect(
      await screen.findByText('Could not open the download page. Please try again.'),
    ).toBeVisible();
    binding.urlOpener.behaviour = 'ok';
    await userEvent.setup().click(screen.getByRole('button', { name: 'Get the update' }));
    // Two clicks leave one entry, so the refused attempt is not recorded.
    expect(binding.urlOpener.opened).toEqual(['https://example.org/get']);
  });

  it('never blocks or asks anything without a configured service', async () => {
    // The stored minimum of 99 shows that a remembered requirement does not block either when no
    // service is configured.
    await startWindow(
      { onboarding_complete: true, minimum_android_build: 99 },
      testConfig({ replyServiceBaseUrl: '' }),
    );
    // The gate's check runs on the first frame; this frame comes after it.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(updateHeading()).toBeNull();
    expect(screen.getByText('the page')).toBeVisible();
    // This covers the activity report too. `check` starts it before looking at `isConfigured`, so
    // the report has to hold back by itself.
    expect(service.server.requests).toEqual([]);
    expect(services.updates.requiredUpdate).toBeUndefined();
  });
});

describe('AppVersionGate over the navigator', () => {
  // A three-page app in small: onboarding replaces the stack with the home page, which pushes the
  // conversation page.
  function Page({ name }: { name: string }) {
    const navigator = useNavigator();
    if (name === '/onboarding') {
      return <button onClick={() => navigator.replaceAll('/')}>Enter app</button>;
    }
    if (name === '/') {
      return (
        <button onClick={() => void navigator.push('/conversation')}>Paste conversation</button>
      );
    }
    // The input is uncontrolled, so typed text lives only in its DOM element and would be lost if
    // the gate remounted the page.
    return (
      <label>
        Conversation
        <input />
      </label>
    );
  }

  it('covers the stack while an update is required and shows the page the user was on once lifted', async () => {
    // Three checks in order: 0 leaves the app open at the start, 50 covers it on the return, and
    // the standing 0 lifts the cover.
    service.server
      .answerOnce('/v1/app-config', { json: { minimumBuild: 0 } }, { json: { minimumBuild: 50 } })
      .answer('/v1/app-config', { json: { minimumBuild: 0 } })
      .answer('/v1/quota', { json: { remainingToday: 5, limit: 5 } })
      .answer('/v1/daily-active', { status: 204 })
      .answer('/v1/first-open', { status: 204 });
    const { binding, services } = await startTestWindow();
    render(
      <WindowRoot services={services}>
        <AppVersionGate>
          <Navigator
            initialRoute="/onboarding"
            buildRoute={(name) => <Page name={name} />}
            useBrowserHistory={false}
          />
        </AppVersionGate>
      </WindowRoot>,
    );
    // The first 0 must be used up before the return to the foreground, so that the return's check
    // receives the 50.
    await waitFor(() => expect(service.server.requestsTo('/v1/app-config')).toHaveLength(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Enter app' }));
    await user.click(screen.getByRole('button', { name: 'Paste conversation' }));
    await user.type(screen.getByRole('textbox', { name: 'Conversation' }), 'Them: hi');

    act(() => binding.lifecycle.resume());
    expect(
      await screen.findByRole('heading', { name: 'Update KerpOna to continue' }),
    ).toBeVisible();
    // Role queries skip content hidden from assistive tech, while the display value query below
    // still finds the covered input.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByDisplayValue('Them: hi').closest('[inert]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );

    await user.click(screen.getByRole('button', { name: 'I updated — check again' }));
    // Finding the field by role proves that it is exposed again, and its text proves that it is
    // the same element as before.
    const field = await screen.findByRole('textbox', { name: 'Conversation' });
    expect(field).toHaveValue('Them: hi');
    expect(field.closest('[inert]')).toBeNull();
    expect(updateHeading()).toBeNull();
    // The stack was kept as well: the app did not start over at its initial route.
    expect(screen.queryByRole('button', { name: 'Enter app' })).toBeNull();
    expect(service.server.requestsTo('/v1/app-config')).toHaveLength(3);
  });
});
