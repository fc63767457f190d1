// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

interface TestRoutes {
  home: undefined;
  a: string | undefined;
  b: undefined;
}

let api: NavigatorApi<TestRoutes>;

function Page({ name }: { name: string }) {
  const navigator = useNavigator<TestRoutes>();
  useEffect(() => {
    api = navigator;
  }, [navigator]);
  const [clicks, setClicks] = useState(0);
  return <button onClick={() => setClicks(clicks + 1)}>{`${name} ${clicks}`}</button>;
}

const known = new Set(['home', 'a', 'b']);
const build = (name: string): ReactNode | null => (known.has(name) ? <Page name={name} /> : null);

function renderNavigator(useBrowserHistory = false) {
  return render(
    <Navigator<TestRoutes>
      initialRoute="home"
      buildRoute={build}
      useBrowserHistory={useBrowserHistory}
    />,
  );
}

const routes = () =>
  [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('Navigator', () => {
  it('keeps pages below the top mounted with their state and hands a result back on pop', async () => {
    renderNavigator();
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = api.push('a', 'x');
    });
    expect(routes()).toEqual(['home', 'a']);
    expect(document.querySelector('[data-route="a"]')).toHaveAttribute('data-route-argument', 'x');
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull(); // hidden from the a11y tree
    act(() => api.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('ignores unknown routes, never pops the bottom page, and replaces the whole stack', async () => {
    renderNavigator();
    let unknown: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      // @ts-expect-error a name outside the route map does not compile; at run time it is ignored
      unknown = api.push('nowhere');
      api.pop();
    });
    await expect(unknown).resolves.toBeUndefined();
    expect(routes()).toEqual(['home']);

    let below: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      below = api.push('a');
      void api.push('b');
    });
    act(() => api.replaceAll('home'));
    expect(routes()).toEqual(['home']);
    expect(api.canPop()).toBe(false);
    await expect(below).resolves.toBeUndefined();
  });

  it('pops the top page when the browser goes back', async () => {
    renderNavigator(true);
    act(() => void api.push('a'));
    act(() => void api.push('b'));
    expect(routes()).toEqual(['home', 'a', 'b']);
    act(() => window.history.back());
    await waitFor(() => expect(routes()).toEqual(['home', 'a']));
    act(() => api.pop());
    await waitFor(() => expect(routes()).toEqual(['home']));
    await waitFor(() => expect(window.history.state).toMatchObject({ kerponaPage: { depth: 0 } }));
  });
});
