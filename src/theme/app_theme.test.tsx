// @vitest-environment jsdom
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { StickyBottomButton } from '../widgets/common';
import { AppColors, AppTheme } from './app_theme';

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light()}>{node}</ThemeProvider>);
}

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('AppTheme.light', () => {
  it('is built once', () => {
    expect(AppTheme.light()).toBe(AppTheme.light());
  });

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
      const n = Number.parseInt(scheme[role].slice(1), 16);
      expect((n >> 16) & 255, role).toBeGreaterThan(n & 255);
    }

    const { palette } = AppTheme.light();
    expect(palette.primary.main).toBe(AppColors.primary);
    expect(palette.background.default).toBe(AppColors.pageBackground);
    expect(palette.background.paper).toBe(AppColors.white);
    expect(palette.text.primary).toBe(AppColors.ink);
  });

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
    expect([style.minHeight, style.minWidth, style.borderRadius]).toEqual(['56px', '100%', '16px']);
    expect([style.fontSize, style.fontWeight, style.textTransform]).toEqual([
      '1rem',
      '700',
      'none',
    ]);
  });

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
