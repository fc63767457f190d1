// @vitest-environment jsdom
import type SvgIcon from '@mui/material/SvgIcon';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { PlainIcon, type PlainIconName, plainIconPaths } from './plain_icon';

/**
 * Compares each `PlainIcon` with the Material icon of the same name by its path data, in document
 * order, and a few svg attributes, then checks how a colour is applied.
 */
const paths = (container: HTMLElement) =>
  [...container.querySelectorAll('path')].map((path) => path.getAttribute('d'));

describe('PlainIcon', () => {
  // The cases come from the path table itself, so an added icon is covered without touching the
  // test.
  it.each(Object.keys(plainIconPaths) as PlainIconName[])(
    'draws %s as Material does',
    async (name) => {
      // Module names start with a capital: `edit` loads `Edit`. A key with no such module fails on
      // import.
      const module = (await import(
        `@mui/icons-material/${name[0]!.toUpperCase()}${name.slice(1)}`
      )) as { default: typeof SvgIcon };
      const Material = module.default;
      const material = render(<Material />).container;
      const plain = render(<PlainIcon name={name} />).container;
      expect(paths(plain)).toEqual(paths(material));
      const [ours, theirs] = [plain, material].map((c) => c.querySelector('svg')!);
      for (const attribute of ['viewBox', 'aria-hidden', 'focusable']) {
        expect(ours!.getAttribute(attribute)).toBe(theirs!.getAttribute(attribute));
      }
    },
  );

  it('takes a colour of its own, else the text colour', () => {
    const { container } = render(
      <>
        <PlainIcon name="edit" color="rgb(1, 2, 3)" />
        <PlainIcon name="edit" />
      </>,
    );
    const [coloured, plain] = container.querySelectorAll('svg');
    expect(coloured!.style.color).toBe('rgb(1, 2, 3)');
    // With no colour given there must be no style attribute at all, not an empty one.
    expect(plain!.getAttribute('style')).toBeNull();
  });
});
