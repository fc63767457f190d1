// @vitest-environment jsdom
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { rgb } from '../test_support/css_colors';
import { StickyBottomButton } from '../widgets/sticky_bottom_button';
import { type AppColorMode, appColorValues, AppTheme, themeOptions } from './app_theme';

/**
 * These are the literal light hex values, not the `var(--app-…)` strings that the theme module
 * exports under the same name: `rgb` and `contrast` can only parse real colours.
 */
const AppColors = appColorValues.light;

function themed(node: ReactNode, mode: AppColorMode = 'light') {
  return render(<ThemeProvider theme={AppTheme.theme(mode)}>{node}</ThemeProvider>);
}

describe('AppTheme.light', () => {
  // `toBe` compares identity, so this fails if the cached theme is ever rebuilt, even with equal
  // contents.
  it('is built once', () => {
    expect(AppTheme.light()).toBe(AppTheme.light());
  });

  it.each(['light', 'dark'] as const)(
    'is, in %s, what createTheme makes of its options',
    (mode) => {
      // Functions are compared by what they give: the theme's own are made anew by each call.
      const made = createTheme(themeOptions(AppTheme.colorScheme(mode), mode));
      const built = AppTheme.theme(mode);
      // JSON text covers the theme's plain data, key order included, but drops functions;
      // `spacing` is therefore sampled by a call below.
      expect(JSON.stringify(built)).toBe(JSON.stringify(made));
      expect(built.spacing(2)).toBe(made.spacing(2));
      // `buildTheme` attaches the overrides after `createTheme` has run, while `made` passes them
      // through it. This holds the two routes to the same result.
      expect(built.components).toEqual(made.components);
    },
  );

  it('keeps the brand colours over the generated scheme', () => {
    const scheme = AppTheme.colorScheme();
    expect({
      primary: scheme.primary,
      secondary: scheme.secondary,
      surface: scheme.surface,
      error: scheme.error,
      onPrimary: scheme.onPrimary,
      onSurface: scheme.onSurface,
    }).toEqual({
      primary: '#E11D48',
      secondary: '#FB7185',
      surface: '#FFFFFF',
      error: '#DC2626',
      onPrimary: '#FFFFFF',
      onSurface: '#0F172A',
    });
    // The roles the brand leaves alone come from the seed's tonal palettes: rose hues.
    for (const role of ['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const) {
      // The red byte sits in the top eight bits and the blue in the lowest: `#E11D48` would give
      // 225 and 72. Red above blue is a loose test of a rose hue, so regenerated tones can shift
      // without breaking it.
      const n = Number.parseInt(scheme[role].slice(1), 16);
      expect((n >> 16) & 255, role).toBeGreaterThan(n & 255);
    }

    // The palette is checked apart from the scheme because it mixes two sources: `primary`,
    // `paper` and the main text come from the scheme, the page background straight from the fixed
    // colours.
    const { palette } = AppTheme.light();
    expect(palette.primary.main).toBe(AppColors.primary);
    expect(palette.background.default).toBe(AppColors.pageBackground);
    expect(palette.background.paper).toBe(AppColors.white);
    expect(palette.text.primary).toBe(AppColors.ink);
  });

  // Sizes are the theme's pixel sizes over 16, so 36 becomes 2.25rem and 21 becomes 1.3125rem. The
  // element comes from the theme's variant mapping, which is why two variants share H1 and two
  // share H2.
  it.each([
    // variant, element, size, weight, line height, colour
    ['displaySmall', 'H1', '2.25rem', '800', '1.08', AppColors.deepRose],
    ['headlineMedium', 'H1', '1.75rem', '800', '1.15', AppColors.deepRose],
    ['headlineSmall', 'H2', '1.3125rem', '700', '1.25', AppColors.ink],
    ['titleLarge', 'H2', '1.1875rem', '700', '1.3', AppColors.ink],
    ['titleMedium', 'H3', '1rem', '700', '1.35', AppColors.ink],
    ['bodyLarge', 'P', '1rem', '400', '1.5', AppColors.ink],
    ['bodyMedium', 'P', '0.875rem', '400', '1.45', AppColors.muted],
  ] as const)('%s text style', (variant, element, size, weight, height, color) => {
    themed(<Typography variant={variant}>Sample</Typography>);
    const text = screen.getByText('Sample');
    const style = getComputedStyle(text);
    expect(text.tagName).toBe(element);
    expect([style.fontSize, style.fontWeight, style.lineHeight, style.color]).toEqual([
      size,
      weight,
      height,
      rgb(color),
    ]);
    expect(style.fontFamily).toBe('Arial, Arimo, sans-serif');
  });

  it.each([
    // enabled, background, text
    [true, AppColors.primary, AppColors.white],
    [false, AppColors.panelBorder, AppColors.muted],
  ])('filled button enabled %s', (enabled, background, text) => {
    themed(
      <Button variant="contained" disabled={!enabled}>
        Continue
      </Button>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Continue' }));
    expect([style.backgroundColor, style.color]).toEqual([rgb(background), rgb(text)]);
    // Plain numbers in the overrides come out as pixels: `minHeight: 56` reads back as 56px and
    // `borderRadius: 16` as 16px.
    expect([style.minHeight, style.minWidth, style.borderRadius]).toEqual(['56px', '100%', '16px']);
    // `none` must be set by the theme, as MUI's stock button style is upper case.
    expect([style.fontSize, style.fontWeight, style.textTransform]).toEqual([
      '1rem',
      '700',
      'none',
    ]);
  });

  // No handler is passed here, and the expected pair is the same as for the disabled filled button
  // above.
  it('shows a bottom button without an action in the disabled colours', () => {
    themed(<StickyBottomButton label="Generating…" />);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Generating…' }));
    expect([style.backgroundColor, style.color]).toEqual([
      rgb(AppColors.panelBorder),
      rgb(AppColors.muted),
    ]);
  });

  it('shows transient messages in white on ink', () => {
    themed(<SnackbarContent message="Copied" />);
    const style = getComputedStyle(screen.getByRole('alert'));
    expect([style.backgroundColor, style.color]).toEqual([rgb(AppColors.ink), rgb('#FFFFFF')]);
  });
});

/** WCAG contrast ratio of two colours given as `#RRGGBB` or `rgb(r, g, b)`. */
function contrast(first: string, second: string): number {
  const luminance = (color: string) => {
    // Table colours arrive as hex, computed styles as `rgb(...)`. Only the first three numbers are
    // kept, so an alpha value is ignored and the colour is measured as if opaque.
    const channels = color.startsWith('#')
      ? [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16))
      : (color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    // Undoes the sRGB gamma for each channel: the darkest values lie on a straight segment, the
    // others on a power curve; 0 stays 0 and 255 becomes 1.
    const [r, g, b] = channels.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // never below 1: equal colours give 1, black on white 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe.each(['light', 'dark'] as const)('the %s scheme', (mode) => {
  const c = appColorValues[mode];
  // Built while the tests are being collected, not inside a test, because the `it.each` tables
  // below need its colours by then.
  const theme = AppTheme.theme(mode);

  it('is built once, in its own mode', () => {
    expect(AppTheme.theme(mode)).toBe(theme);
    expect(theme.palette.mode).toBe(mode);
  });

  it.each([
    ['displaySmall', c.deepRose],
    ['headlineMedium', c.deepRose],
    ['headlineSmall', c.ink],
    ['titleMedium', c.ink],
    ['bodyLarge', c.ink],
    ['bodyMedium', c.muted],
  ] as const)('colours %s text', (variant, color) => {
    themed(<Typography variant={variant}>Sample</Typography>, mode);
    expect(getComputedStyle(screen.getByText('Sample')).color).toBe(rgb(color));
  });

  // Every text colour on every background it is shown on.
  const textRoles = {
    headline: theme.typography.displaySmall.color as string,
    title: theme.typography.titleLarge.color as string,
    body: theme.typography.bodyLarge.color as string,
    secondary: theme.typography.bodyMedium.color as string,
    'text.primary': theme.palette.text.primary,
    'text.secondary': theme.palette.text.secondary,
    accent: c.deepRose,
  };
  const backgrounds = {
    page: theme.palette.background.default,
    paper: theme.palette.background.paper,
    'selected fill': c.selectedFill,
  };
  // Seven text roles on three backgrounds give 21 pairs, and eight single pairings follow. A role
  // or background added above is crossed with all the others by itself.
  const pairs: Array<[string, string, string]> = [
    ...Object.entries(textRoles).flatMap(([role, text]) =>
      Object.entries(backgrounds).map(([ground, back]): [string, string, string] => [
        `${role} on ${ground}`,
        text,
        back,
      ]),
    ),
    ['error on page', c.error, backgrounds.page],
    ['error on paper', c.error, backgrounds.paper],
    ['filled button', theme.palette.primary.contrastText, theme.palette.primary.main],
    ['disabled filled button', c.muted, c.panelBorder],
    ['SAFE pill', c.safeText, c.safeFill],
    ['message bubble', c.ink, c.barTrack],
    ['broken thumbnail text', c.ink, c.placeholderFill],
    ['navigation label', AppTheme.colorScheme(mode).onSurfaceVariant, c.surface],
  ];

  // 4.5:1 is the WCAG AA minimum for normal-size text; headlines are held to it too, though large
  // text may go down to 3:1.
  it.each(pairs)('keeps %s readable', (caseName, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // The pairs above compare theme values; these cases measure what MUI renders, so an override
  // that loses to a stock style shows up here.
  it.each([
    ['filled button', <Button variant="contained">Go</Button>, 'button'],
    [
      'disabled filled button',
      <Button variant="contained" disabled>
        Go
      </Button>,
      'button',
    ],
    ['transient message', <SnackbarContent message="Go" />, 'alert'],
  ] as const)('shows the %s with readable text', (caseName, node, role) => {
    themed(node, mode);
    const style = getComputedStyle(screen.getByRole(role));
    expect(contrast(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  // The snackbar override must win over the text button's own deep rose, which would be dark on
  // dark ink in the light scheme. The background is read from the alert, since a text button has
  // no fill of its own.
  it('shows the action of a transient message readably', () => {
    themed(<SnackbarContent message="Copied" action={<Button>Undo</Button>} />, mode);
    const back = getComputedStyle(screen.getByRole('alert')).backgroundColor;
    const action = getComputedStyle(screen.getByRole('button', { name: 'Undo' })).color;
    expect(contrast(action, back)).toBeGreaterThanOrEqual(4.5);
  });
});
