/*
 * Checks that each class in `textClass` carries exactly the declarations of the theme's style for
 * the same variant. The sheet is read once as text, and `declarations` collects what its rules
 * give a class. The theme's side gets its camelCase keys through `kebab`, so that both sides
 * compare as plain string records.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { AppColors } from './app_colors';
import { textStylesFor } from './app_theme';
import { textClass, type TextClassVariant } from './text_classes';

const css = readFileSync(new URL('./text_styles.css', import.meta.url), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** Every declaration that applies to the class, from the rules that name it. */
function declarations(className: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const names = selectors!.split(',').map((selector) => selector.trim());
    if (!names.includes(`.${className}`)) continue;
    for (const declaration of body!.split(';')) {
      // Rejoining on the colon keeps values that contain one whole.
      const [property, ...value] = declaration.split(':');
      if (property?.trim()) found[property.trim()] = value.join(':').trim();
    }
  }
  return found;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('text classes', () => {
  // With the scheme's colours as custom properties, the theme's styles are scheme-free strings.
  const theme = textStylesFor(AppColors);

  it.each(Object.keys(textClass) as TextClassVariant[])('%s matches the theme', (variant) => {
    const style = theme[variant] as Record<string, string | number>;
    // The zero margin is expected of each class on top of the theme's style.
    const expected: Record<string, string> = { margin: '0' };
    for (const [property, value] of Object.entries(style))
      expected[kebab(property)] = String(value);
    expect(declarations(textClass[variant])).toEqual(expected);
  });
});
