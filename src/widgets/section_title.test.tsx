// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { SectionTitle } from './section_title';

describe('SectionTitle', () => {
  it.each([
    ['Quick changes', undefined, ['Quick changes']],
    ['Tone', 'Sets the style of your replies.', ['Tone', 'Sets the style of your replies.']],
  ])('%s with subtitle %s', (title, subtitle, texts) => {
    const { container } = render(<SectionTitle title={title} subtitle={subtitle} />);
    // One text per element under the box, so comparing the whole list also shows that a missing
    // subtitle leaves no empty second element behind, which a search by text would miss.
    const lines = Array.from(container.firstElementChild?.children ?? [], (e) => e.textContent);
    expect(lines).toEqual(texts);
  });
});
