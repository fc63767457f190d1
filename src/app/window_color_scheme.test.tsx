// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { FakeColorSchemeDisplay } from '../platform/color_scheme/fake';
import type { ColorSchemeMode } from '../platform/color_scheme/types';
import { FakePreferencesStore } from '../platform/preferences/fake';
import type { Appearance } from '../state/app_state';
import { resolvedColor, rgb } from '../test_support/css_colors';
import { AppColors, appColorValues } from '../theme/app_colors';
import { startTestWindow } from './render_for_test';
import { WindowRoot } from './window_root';

async function startWindow(appearance: Appearance | undefined, system: ColorSchemeMode) {
  const display = new FakeColorSchemeDisplay(system);
  const preferences = new FakePreferencesStore(appearance === undefined ? {} : { appearance });
  const { services, state } = await startTestWindow({ colorScheme: display, preferences });
  render(
    <WindowRoot services={services}>
      <p style={{ color: AppColors.muted, backgroundColor: AppColors.surface }}>Sample</p>
    </WindowRoot>,
  );
  const shown = () => {
    const sample = screen.getByText('Sample');
    return {
      scheme: display.shown?.scheme,
      themeColor: display.shown?.themeColor,
      text: resolvedColor(sample, 'color'),
      background: resolvedColor(sample, 'background-color'),
      page: resolvedColor(document.body, 'background-color'),
    };
  };
  return { display, state, shown };
}

const look = (scheme: ColorSchemeMode) => ({
  scheme,
  themeColor: appColorValues[scheme].pageBackground,
  text: rgb(appColorValues[scheme].muted),
  background: rgb(appColorValues[scheme].surface),
  page: rgb(appColorValues[scheme].pageBackground),
});

describe('the window’s colour scheme', () => {
  it.each<[Appearance | undefined, ColorSchemeMode, ColorSchemeMode, ColorSchemeMode]>([
    // stored appearance, system at start, scheme at start, scheme after the system flips
    [undefined, 'light', 'light', 'dark'],
    [undefined, 'dark', 'dark', 'light'],
    ['system', 'dark', 'dark', 'light'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
  ])(
    'appearance %s on a %s system starts %s, then shows %s when the system flips',
    async (appearance, system, atStart, afterFlip) => {
      const { display, shown } = await startWindow(appearance, system);
      expect(shown()).toEqual(look(atStart));
      act(() => display.setSystemScheme(system === 'light' ? 'dark' : 'light'));
      expect(shown()).toEqual(look(afterFlip));
    },
  );

  it('applies a new choice at once and follows the system again on "system"', async () => {
    const { state, shown } = await startWindow('light', 'dark');
    act(() => state.setAppearance('dark'));
    expect(shown()).toEqual(look('dark'));
    act(() => state.setAppearance('light'));
    expect(shown()).toEqual(look('light'));
    act(() => state.setAppearance('system'));
    expect(shown()).toEqual(look('dark'));
  });
});
