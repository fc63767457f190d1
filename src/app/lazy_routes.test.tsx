// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { useNavigator } from './navigator';
import { renderPage, startTestWindow } from './render_for_test';
import { Routes } from './route_names';
import { buildRoute, loadRoute } from './routes';

// No other test of this file loads a screen: the editor's code is fetched by the push itself.
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(Routes.editor, 'Coffee?')}>Open</button>;
}

describe('opening a screen whose code is not loaded yet', () => {
  it('shows the page below until the new one renders: no blank frame between them', async () => {
    const { services } = await startTestWindow();
    renderPage(services, () => <Opener />, buildRoute, loadRoute);
    const frames: string[] = [];
    // The last `[data-route]` element counts as the page on top. Only a change from the previous
    // frame is stored, so many mutations of one page leave a single entry.
    const record = () => {
      const pages = document.querySelectorAll('[data-route]');
      const top = pages[pages.length - 1];
      const frame = `${top?.getAttribute('data-route')} ${top?.textContent ? 'shown' : 'blank'}`;
      if (frames[frames.length - 1] !== frame) frames.push(frame);
    };
    // The observer reports only later changes, so the starting page has to be recorded by hand.
    record();
    // Observer callbacks run as microtasks after a batch of DOM changes, before the browser would
    // paint, so a page that was mounted empty shows up here even if it filled soon after.
    const observer = new MutationObserver(record);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });

    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('textbox', { name: 'Your reply' })).toHaveValue('Coffee?');
    observer.disconnect();
    // An editor mounted before its code arrived would add '/editor blank' between these two.
    expect(frames).toEqual(['test-start shown', '/editor shown']);
  });
});
