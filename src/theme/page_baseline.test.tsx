// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppColor, appColorProperty, AppColors, appColorValues } from './app_colors';
import { AppTheme } from './app_theme';
import { applyPageColors, pageColorProperties } from './page_baseline';

type Rules = Record<string, Record<string, string>>;

/** Each selector's declarations, later rules over earlier ones; `@media` blocks by their query. */
function rulesOf(css: string): Rules {
  const rules: Rules = {};
  // Comments go first: one standing before a rule would otherwise be captured as part of its
  // selector.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const add = (selectors: string, body: string, within = '') => {
    const selector = `${within}${selectors
      .split(',')
      .map((part) => part.trim())
      .join(',')}`;
    for (const declaration of body.split(';')) {
      // Only the first colon splits, so a value with colons stays whole. The blank piece after the
      // last semicolon has none and is skipped.
      const at = declaration.indexOf(':');
      if (at < 0) continue;
      (rules[selector] ??= {})[declaration.slice(0, at).trim()] = declaration.slice(at + 1).trim();
    }
  };
  // The body allows one level of nested braces, enough for plain rules inside a media query.
  const media = /@media([^{]+)\{((?:[^{}]*\{[^}]*\})*)\s*\}/g;
  for (const [, query, inner] of text.matchAll(media))
    for (const [, selectors, body] of inner!.matchAll(/([^{}]+)\{([^}]*)\}/g))
      add(selectors!, body!, `@media ${query!.trim()} `);
  // The media blocks are cut out before this pass, or their inner rules would be read as
  // unconditional ones.
  for (const [, selectors, body] of text.replace(media, '').matchAll(/([^{}]+)\{([^}]*)\}/g))
    add(selectors!, body!);
  return rules;
}

/**
 * Evens out spellings of one value: `0px  8px , 10px` becomes `0 8px,10px`. The word boundary
 * keeps the zero of `10px` from matching.
 */
const numbers = (value: string) =>
  value
    .replace(/\b0px\b/g, '0')
    .replace(/\s*,\s*/g, ',')
    .replace(/\s+/g, ' ');

// `applyPageColors` writes inline styles on the root element, which outlives a test's rendered
// tree.
afterEach(() => {
  document.documentElement.removeAttribute('style');
});

describe.each(['light', 'dark'] as const)('the page baseline in the %s scheme', (mode) => {
  it('is what CssBaseline writes for the theme', () => {
    render(
      <ThemeProvider theme={AppTheme.theme(mode)}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const written = [...document.querySelectorAll('style[data-emotion]')]
      .map((style) => style.textContent)
      .join('\n');
    const properties = pageColorProperties(mode);
    const sheet = readFileSync(join(import.meta.dirname, 'page_baseline.css'), 'utf8');
    // A variable without a property stays as `var(...)`, so it shows up as a readable difference
    // in the comparison.
    const ours = sheet.replace(
      /var\((--[\w-]+)\)/g,
      (whole, name: string) => properties[name] ?? whole,
    );
    const normalise = (rules: Rules) =>
      Object.fromEntries(
        Object.entries(rules).map(([selector, declarations]) => [
          selector.replace(/\s+/g, ''),
          Object.fromEntries(
            Object.entries(declarations).map(([name, value]) => [
              name,
              numbers(value).toUpperCase(),
            ]),
          ),
        ]),
      );
    // Equality works both ways: a rule too many in the sheet fails like a missing one.
    expect(normalise(rulesOf(ours))).toEqual(normalise(rulesOf(written)));
  });

  it('defines every fixed colour as a property of the page, for AppColors to follow', () => {
    applyPageColors(mode);
    const c = appColorValues[mode];
    const root = getComputedStyle(document.documentElement);
    const compact = (value: string) => value.replace(/\s+/g, '');
    const names = Object.keys(c) as AppColor[];
    expect(names.map((name) => compact(root.getPropertyValue(appColorProperty(name))))).toEqual(
      names.map((name) => compact(c[name])),
    );
    expect(root.colorScheme).toBe(mode);
    expect(AppColors.muted).toBe(`var(${appColorProperty('muted')})`);
  });
});
