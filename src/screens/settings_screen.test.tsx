// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { consentToAll } from '../ads_stand_in/consent_state';
import { renderPage, routeProbe, startTestWindow } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { FakeAdsSdk } from '../platform/ads_sdk/fake';
import { PlatformError } from '../platform/channels/types';
import { FakePackageInfoSource } from '../platform/package_info/fake';
import type { TestBinding } from '../platform/test_binding';
import { AppState } from '../state/app_state';
import { resolvedColor, rgb } from '../test_support/css_colors';
import { withoutReplyService } from '../test_support/reply_service_fixture';
import { appColorValues } from '../theme/app_colors';
import { OnboardingScreen } from './onboarding_screen';
import { SettingsScreen } from './settings_screen';

/**
 * The helpers below read these variables when they are called, so a test that starts a second
 * window has to assign all three again.
 */
let binding: TestBinding;
let state: AppState;
let services: WindowServices;
withoutReplyService();

// The default for a test: a consent choice is already stored, and the host reports a bubble that
// is available, off and willing to change. Tests that need other answers script the host again
// before rendering.
beforeEach(async () => {
  ({ binding, state, services } = await startTestWindow({
    adsSdk: new FakeAdsSdk('normal', { storedChoice: consentToAll }),
  }));
  scriptHost({ isEnabled: false, enable: true, disable: null });
});

/** The bubble's host in a browser that has what the bubble needs, unless `answers` say not. */
function scriptHost(answers: Record<string, unknown>) {
  // The answers are spread last, so an isAvailable given by a test wins over the default. An
  // answer can be a plain value, null, or a function returning a promise, which is how tests make
  // the host fail or wait.
  binding.channels.script('kerpona/floating', { isAvailable: true, ...answers });
}

/**
 * Onboarding is rendered for real because the delete tests end there; other routes show a probe
 * with their name and argument. State that a test wants in place from the start has to be set
 * before this call.
 */
function renderSettings() {
  renderPage(
    services,
    () => <SettingsScreen />,
    (name, argument) =>
      name === '/onboarding' ? <OnboardingScreen /> : routeProbe(name, argument),
  );
  return userEvent.setup();
}

/** Resolves when the test says so: an answer of the host that is still pending. */
function deferred<T>() {
  // The executor of a Promise runs synchronously, so resolve is assigned before the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A function rather than a stored element, so each assertion looks the switch up again after a
 * render.
 */
const tile = () => screen.getByRole('switch', { name: 'Floating assistant' });
/**
 * Lists the buttons of a group in document order. Rows that cannot be pressed, such as the
 * version, are left out.
 */
const rowTitles = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .map((row) => row.textContent);
/**
 * Counts by method name alone, over all calls recorded by the current binding since it was
 * created.
 */
const hostCalls = (method: string) =>
  binding.channels.calls.filter((call) => call.method === method).length;

/**
 * Waiting for the call is not enough, as its answer arrives later. The empty act lets the pending
 * promise settle and React render it; without that, a test could press the switch before it shows
 * the host's state.
 */
async function tileLoaded() {
  await waitFor(() => expect(hostCalls('isEnabled')).toBeGreaterThan(0));
  await act(async () => {});
}

describe('the floating assistant tile', () => {
  const notAvailable = 'Not available in this browser. Share a screenshot to KerpOna instead.';
  const allowDisplay = 'Allow display over other apps to use the floating assistant.';

  // "on" is the state expected at the end of the test, after the press where one is possible. A
  // message is expected in the one case where the bubble exists but the host refuses it.
  it.each([
    { browser: 'has the bubble', available: true, enable: true, on: true, message: null },
    {
      browser: 'has it, refused',
      available: true,
      enable: false,
      on: false,
      message: allowDisplay,
    },
    { browser: 'lacks it', available: false, enable: false, on: false, message: null },
  ])('says what a browser that $browser can do', async ({ available, enable, on, message }) => {
    scriptHost({ isAvailable: available, isEnabled: false, enable });
    const user = renderSettings();
    await waitFor(() => expect(hostCalls('isAvailable')).toBe(1));
    await tileLoaded();
    const subtitle = available ? 'Show a draggable button over other apps' : notAvailable;
    // The subtitle is checked as the switch's description, so a screen reader announces it along
    // with the name.
    expect(tile()).toHaveAccessibleDescription(subtitle);
    expect(
      screen.queryByText(available ? notAvailable : 'Show a draggable button over other apps'),
    ).toBeNull();
    if (available) {
      expect(tile()).toBeEnabled();
      await user.click(tile());
      await waitFor(() => expect(hostCalls('enable')).toBe(1));
    } else {
      expect(tile()).toBeDisabled();
    }
    // Comparing the DOM property lets one line cover both expected values.
    await waitFor(() => expect(tile()).toHaveProperty('checked', on));
    // findAllByText with a length of one also fails when the same message shows up twice.
    if (message) expect(await screen.findAllByText(message)).toHaveLength(1);
    else expect(screen.queryByText(allowDisplay)).toBeNull();
    // A disabled switch must not reach the host, so no enable call is expected where the bubble is
    // missing.
    expect(hostCalls('enable')).toBe(available ? 1 : 0);
    // The share road: one tap to the screenshot import, where shared screenshots land too.
    const share = screen.queryByRole('button', { name: 'Import screenshot' });
    // The import button is the substitute for the bubble and appears exactly where the bubble is
    // unavailable.
    expect(share !== null).toBe(!available);
    if (share) {
      await user.click(share);
      expect(await screen.findByText('route /conversation screenshot')).toBeVisible();
    }
  });

  it('is offered where the host cannot say whether the bubble can run', async () => {
    scriptHost({
      // A failed question is not the same as the answer false: the switch must stay usable here,
      // whereas false disables it.
      isAvailable: () => Promise.reject(new PlatformError('host_busy')),
      isEnabled: false,
    });
    renderSettings();
    await tileLoaded();
    await waitFor(() => expect(hostCalls('isAvailable')).toBe(1));
    // The call has been made but its rejection may not have been handled yet. Without this flush
    // the assertions could pass on the state from before the failure.
    await act(async () => {});
    expect(tile()).toBeEnabled();
    expect(screen.getByText('Show a draggable button over other apps')).toBeVisible();
  });

  // null stands for a host that gives no clear answer and is shown as off.
  it.each([
    { answer: true, on: true },
    { answer: false, on: false },
    { answer: null, on: false },
  ])('shows the host’s answer $answer to "isEnabled" as on: $on', async ({ answer, on }) => {
    scriptHost({ isEnabled: answer });
    renderSettings();
    await tileLoaded();
    expect(tile()).toHaveProperty('checked', on);
    expect(screen.getByText('Show a draggable button over other apps')).toBeVisible();
  });

  it('stays off with one message when the host may not show the bubble', async () => {
    scriptHost({ isEnabled: false, enable: false });
    const user = renderSettings();
    await tileLoaded();
    await user.click(tile());
    expect(
      await screen.findAllByText('Allow display over other apps to use the floating assistant.'),
    ).toHaveLength(1);
    expect(tile()).not.toBeChecked();
    // A refusal is not final: the switch becomes usable again, so the user can retry after
    // granting the permission.
    expect(tile()).toBeEnabled();
  });

  it('stays on with its message when switching off fails', async () => {
    scriptHost({
      isEnabled: true,
      // A function is needed here, because the rejected promise should come into being when the
      // host is called, not while the script is set up.
      disable: () => Promise.reject(new PlatformError('bubble_stuck')),
    });
    const user = renderSettings();
    await tileLoaded();
    await user.click(tile());
    expect(
      await screen.findByText('Could not change floating assistant. Please try again.'),
    ).toBeVisible();
    // The bubble is still running when switching it off fails, so the switch has to keep saying
    // so.
    expect(tile()).toBeChecked();
    expect(tile()).toBeEnabled();
  });

  it('cannot be touched while a change is pending, and shows off only once the bubble is off', async () => {
    // Two separate pending answers let the test stop in the middle of each change and look at the
    // switch.
    const enabling = deferred<boolean>();
    const disabling = deferred<null>();
    scriptHost({
      isEnabled: false,
      enable: () => enabling.promise,
      disable: () => disabling.promise,
    });
    const user = renderSettings();
    await tileLoaded();

    await user.click(tile());
    expect(tile()).toBeDisabled();
    // While the host has not answered, the switch keeps its old value and is merely disabled; it
    // does not run ahead of the result.
    expect(tile()).not.toBeChecked();
    // Resolving inside act makes sure that the update following the answer is rendered before the
    // next line.
    await act(async () => enabling.resolve(true));
    expect(tile()).toBeChecked();
    expect(tile()).toBeEnabled();

    await user.click(tile());
    expect(tile()).toBeDisabled();
    // Showing off at this point would be untrue, as the bubble stays up until the host has
    // finished.
    expect(tile()).toBeChecked();
    // null is the normal answer to disable and counts as success, unlike a null answer to
    // isEnabled, which is read as a state.
    await act(async () => disabling.resolve(null));
    expect(tile()).not.toBeChecked();
    expect(tile()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SettingsScreen', () => {
  it('stores the chosen default tone and shows it; dismissing the sheet keeps it', async () => {
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: /Default tone/ }));
    const sheet = screen.getByRole('dialog', { name: 'Default tone' });
    expect(within(sheet).getByRole('radio', { name: 'Natural' })).toBeChecked();
    // The radio values are the tone labels themselves, and their order is part of what is checked.
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('value')),
    ).toEqual(['Natural', 'Funny', 'Flirty', 'Confident']);
    await user.click(within(sheet).getByRole('radio', { name: 'Funny' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: /Default tone/ })).toHaveTextContent('Funny');

    await user.click(screen.getByRole('button', { name: /Default tone/ }));
    expect(screen.getByRole('radio', { name: 'Funny' })).toBeChecked();
    // Escape closes the sheet without a choice. Since Funny was picked before, a dismissal that
    // fell back to Natural would be noticed.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: /Default tone/ })).toHaveTextContent('Funny');

    // A second state on the same platform reads what the first one stored, as a restart would, so
    // this checks the storage and not just the memory.
    const restarted = new AppState({ platform: binding });
    await restarted.initialize();
    expect(restarted.defaultTone).toBe('Funny');
  });

  it('offers "Ad privacy choices" only while the consent gate requires it', async () => {
    const sdk = binding.adsSdk;
    const user = renderSettings();
    // The group and its first row share a name, so the first entry is a button and not the
    // heading. The ads are not initialized yet, and the stored consent alone does not bring up the
    // privacy choices row.
    expect(rowTitles('Privacy & data')).toEqual(['Privacy & data', 'Delete all app data']);

    act(() => services.ads.initialize());
    await waitFor(() =>
      expect(rowTitles('Privacy & data')).toEqual([
        'Privacy & data',
        'Ad privacy choices',
        'Delete all app data',
      ]),
    );

    // From here on the requirement is reported as ended, while the row is still on screen from the
    // earlier answer.
    vi.spyOn(sdk.consentInformation, 'getPrivacyOptionsRequirementStatus').mockResolvedValue(
      'notRequired',
    );
    // The form also fails, so the test covers both at once: the message must appear, and the row
    // must still be updated to the new requirement.
    sdk.privacyFormError = { errorCode: 3, message: 'The form could not load.' };
    await user.click(screen.getByRole('button', { name: 'Ad privacy choices' }));
    expect(
      await screen.findByText('Ad privacy choices could not open. Please try again.'),
    ).toBeVisible();
    // The attempt is recorded even though the form ended in an error.
    expect(sdk.formsShown).toEqual(['privacy']);
    expect(rowTitles('Privacy & data')).toEqual(['Privacy & data', 'Delete all app data']);
  });

  // The columns are the fake's scenario, the expected message and whether the row remains. The
  // last scenario ends the requirement without an error, so the row goes and no message is shown.
  it.each([
    ['normal', undefined, true],
    ['privacy_form_fails', 'Ad privacy choices could not open. Please try again.', true],
    ['privacy_options_end', undefined, false],
  ] as const)(
    'ads scenario %s: "Ad privacy choices" says %j and stays offered: %s',
    async (scenario, message, rowStays) => {
      // Replaces the window made in beforeEach, because the scenario is fixed when the fake is
      // constructed. services must be assigned again, as renderSettings passes it on.
      ({ binding, state, services } = await startTestWindow({
        adsSdk: new FakeAdsSdk(scenario, { storedChoice: consentToAll }),
      }));
      const user = renderSettings();
      act(() => services.ads.initialize());
      // The row appears some time after initialize has been called, so it has to be waited for.
      await user.click(await screen.findByRole('button', { name: 'Ad privacy choices' }));
      await waitFor(() => expect(binding.adsSdk.formsShown).toEqual(['privacy']));

      const rows = ['Privacy & data', 'Ad privacy choices', 'Delete all app data'];
      await waitFor(() =>
        expect(rowTitles('Privacy & data')).toEqual(
          rowStays ? rows : rows.filter((row) => row !== 'Ad privacy choices'),
        ),
      );
      if (message) expect(await screen.findByText(message)).toBeVisible();
      else expect(screen.queryByRole('alert')).toBeNull();
      // Neither a failing form nor an ended requirement takes away the permission for ads in these
      // scenarios.
      expect(services.ads.adsAllowed).toBe(true);
    },
  );

  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeEach has assigned services.
  it.each([
    { row: 'Terms', address: () => services.config.termsUrl },
    { row: 'Privacy policy', address: () => services.config.privacyUrl },
    { row: 'Privacy & data', address: () => services.config.privacyUrl },
    { row: 'Help & support', address: () => services.config.supportUrl },
  ])('$row opens its page in the browser, or says it could not', async ({ row, address }) => {
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: row }));
    // Comparing the whole list also shows that a single press opens one page and no more.
    expect(binding.urlOpener.opened).toEqual([address()]);
    expect(screen.queryByText('Could not open this page. Please try again.')).toBeNull();

    // An opener that declines and one that throws must look the same to the user.
    for (const behaviour of ['refuse', 'throw'] as const) {
      binding.urlOpener.behaviour = behaviour;
      await user.click(screen.getByRole('button', { name: row }));
      expect(await screen.findByText('Could not open this page. Please try again.')).toBeVisible();
      // Takes the message away by hand. Otherwise the second pass would find the one left by the
      // first and succeed without a new message.
      act(() => screen.getByRole('alert').remove());
    }
  });

  // When the package information cannot be read, a dash takes the place of the version and nothing
  // else is reported.
  it.each([
    { info: { version: '2.4.0', buildNumber: '118' }, shown: '2.4.0 (118)' },
    { info: new Error('unreadable'), shown: '—' },
  ])('shows the version as $shown', async ({ info, shown }) => {
    // Set before rendering, so that the screen reads from this source.
    binding.packageInfo = new FakePackageInfoSource(info);
    renderSettings();
    const about = within(screen.getByRole('group', { name: 'About' }));
    // The value sits next to the title in the same parent, so the parent's text is checked, and
    // waited for because the information arrives later.
    await waitFor(() => expect(about.getByText('Version').parentElement).toHaveTextContent(shown));
    expect(about.queryByRole('button', { name: /Version/ })).toBeNull();
  });

  it('"Appearance" offers System, Light and Dark, stores the choice and shows it at once', async () => {
    const user = renderSettings();
    // Matched by pattern, because the current choice is part of the button's text as well.
    const row = () => screen.getByRole('button', { name: /Appearance/ });
    expect(row()).toHaveTextContent('System');
    // "System" is a choice, not a scheme: what is shown is the resolved one, light in this window.
    expect(binding.colorScheme.shown?.scheme).toBe('light');

    await user.click(row());
    const sheet = await screen.findByRole('dialog', { name: 'Appearance' });
    const radios = within(sheet).getAllByRole('radio');
    // Unlike in the tone sheet, the values are lower-case keys that differ from the visible
    // labels.
    expect(radios.map((radio) => radio.getAttribute('value'))).toEqual(['system', 'light', 'dark']);
    expect(within(sheet).getByRole('radio', { name: 'System' })).toBeChecked();
    await user.click(within(sheet).getByRole('radio', { name: 'Dark' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row()).toHaveTextContent('Dark');
    expect(state.appearance).toBe('dark');
    // The platform receives the scheme and a matching theme color together.
    expect(binding.colorScheme.shown).toEqual({ scheme: 'dark', themeColor: '#1A1111' });
    // The state changes at once, while the write to storage finishes later and has to be waited
    // for.
    await waitFor(() => expect(binding.preferences.persisted.get('appearance')).toBe('dark'));
    // Checks a color that is really applied on the page: the heading must already use the dark
    // palette without being rendered anew by the test.
    expect(resolvedColor(screen.getByRole('heading', { name: 'Settings' }), 'color')).toBe(
      rgb(appColorValues.dark.deepRose),
    );
  });

  it('leaves the appearance as it was when its sheet is dismissed', async () => {
    // Starts from a value other than the default, so a dismissal that reset the choice to System
    // would show up.
    state.setAppearance('light');
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: /Appearance/ }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.appearance).toBe('light');
    expect(screen.getByRole('button', { name: /Appearance/ })).toHaveTextContent('Light');
  });

  it('"Cancel" in the delete dialog keeps every saved reply', async () => {
    state.saveReply('See you at eight', 'SAFE');
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Delete all app data' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete all app data?' });
    expect(
      within(dialog).getByText('Saved replies and preferences on this device will be removed.'),
    ).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.savedReplies.map((reply) => reply.text)).toEqual(['See you at eight']);
    // Both the memory and the storage are checked, as a reply could vanish from one and remain in
    // the other.
    expect(binding.preferences.persisted.has('saved_replies')).toBe(true);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  it('"Delete" starts over on the first onboarding page, unticked, with the day’s usage kept', async () => {
    state.saveReply('See you at eight', 'SAFE');
    state.setDefaultTone('Bold');
    // Two uses rather than none, so a counter that was reset by the deletion can be told apart
    // from one that was kept.
    act(() => {
      state.consumeGeneration();
      state.consumeGeneration();
    });
    // Marked as complete so that the deletion has something to undo; the check further down
    // expects it to be false again.
    await act(() => state.markOnboardingComplete());
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Delete all app data' }));
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // row "Delete all app data".
    await user.click(screen.getByRole('button', { name: 'Delete' }));

    expect(await screen.findByRole('img', { name: 'Onboarding page 1 of 3' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    // A single route is left, so the settings page does not remain underneath and there is nothing
    // to go back to.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    // The hidden option also finds checkboxes outside the accessibility tree, so both can be
    // checked while the first page is showing.
    const boxes = screen.getAllByRole('checkbox', { hidden: true });
    expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([false, false]);

    expect(state.savedReplies).toEqual([]);
    expect(state.defaultTone).toBe('Natural');
    expect(state.onboardingComplete).toBe(false);
    // The count for the day survives on purpose: otherwise deleting the data would hand out a
    // fresh daily allowance.
    expect(state.usedToday).toBe(2);
    expect(binding.preferences.persisted.get('used_today')).toBe(2);
    // The keys themselves must be gone; storing the default values in their place would not do.
    for (const key of ['saved_replies', 'default_tone', 'onboarding_complete']) {
      expect(binding.preferences.persisted.has(key)).toBe(false);
    }
  });
});

describe('the reply style tile', () => {
  const styleSwitch = () => screen.getByRole('switch', { name: 'Learn my reply style' });
  // All texts are learned inside one act, so the page is rendered with the final count before the
  // test reads it.
  const copy = (...texts: string[]) =>
    act(() => texts.forEach((t) => state.learnFromCopiedReply(t)));
  // All five are short and in lower case, and three of them carry an emoji, which gives the
  // description "Short, lower-case, some emoji".
  const fiveCopies = ['haha ok 😄', 'sure thing 🙂', 'see you then', 'omw 😄', 'yes pls'];

  it('counts down to five copies, then shows the style in words, and Reset forgets it', async () => {
    const user = renderSettings();
    expect(styleSwitch()).toBeChecked();
    expect(styleSwitch()).toHaveAccessibleDescription('Copy 5 more replies to learn your style');
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    // Four of the five needed copies leave 5 - 4 = 1, which also checks the singular "reply".
    copy(...fiveCopies.slice(0, 4));
    expect(styleSwitch()).toHaveAccessibleDescription('Copy 1 more reply to learn your style');
    copy(fiveCopies[4]!);
    expect(styleSwitch()).toHaveAccessibleDescription('Short, lower-case, some emoji');

    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(styleSwitch()).toHaveAccessibleDescription('Copy 5 more replies to learn your style');
    expect(state.writingStyleSampleCount).toBe(0);
    // Reset stores an empty list and keeps the key, whereas deleting all app data removes the key
    // altogether.
    expect(binding.preferences.persisted.get('writing_style_samples')).toBe('[]');
  });

  it('learns nothing while switched off, and keeps the choice', async () => {
    copy(...fiveCopies);
    const user = renderSettings();
    await user.click(styleSwitch());
    expect(styleSwitch()).not.toBeChecked();
    // Switching off pauses the learning but does not discard the style: it is still described,
    // with a note that it is not in use.
    expect(styleSwitch()).toHaveAccessibleDescription(
      'Short, lower-case, some emoji (paused, not used)',
    );
    // Long and capitalized, the opposite of the learned style, and still not counted: the samples
    // stay at five.
    copy('This Is A Much Longer Reply With Capitals, Written The Other Way Entirely!');
    expect(state.writingStyleSampleCount).toBe(5);
    expect(binding.preferences.persisted.get('writing_style_learning')).toBe(false);
  });

  it('is removed by "Delete all app data"', async () => {
    copy(...fiveCopies);
    // Off is not the default, so the return to true further down shows that the choice was really
    // reset.
    act(() => state.setStyleLearning(false));
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Delete all app data' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('img', { name: 'Onboarding page 1 of 3' })).toBeVisible();
    expect([state.writingStyle, state.writingStyleSampleCount, state.styleLearning]).toEqual([
      undefined,
      0,
      true,
    ]);
    for (const key of ['writing_style_samples', 'writing_style_learning']) {
      expect(binding.preferences.persisted.has(key)).toBe(false);
    }
  });
});

describe('"Delete" when some data cannot be deleted', () => {
  it('says so and stays, and a second try starts over once everything is gone', async () => {
    state.saveReply('See you at eight', 'SAFE');
    // A stored file is a second kind of data besides the preferences, and it is the kind whose
    // deletion fails below.
    binding.files.write('picked/a', new Uint8Array([1]));
    // Set once and never cleared in this test. The second try relies on the failure striking a
    // single deletion.
    binding.files.deleteAllFailure = new PlatformError('storage_failed');
    const user = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Delete all app data' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete all app data?' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    // The alert is looked for inside the dialog, which has to stay open so that Delete can be
    // pressed again.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Some app data could not be deleted. Please try again.',
    );
    expect(screen.queryByRole('img', { name: 'Onboarding page 1 of 3' })).toBeNull();
    // The file is still there after the failed try, so moving on to onboarding would have hidden
    // data that was never deleted.
    expect(binding.files.paths).toEqual(['picked/a']);

    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('img', { name: 'Onboarding page 1 of 3' })).toBeVisible();
    expect(binding.files.paths).toEqual([]);
  });
});
