// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { Navigator, type NavigatorApi, useNavigator } from '../app/navigator';
import { testWindowServices } from '../app/render_for_test';
import type { StackPage } from '../app/route_stack';
import { WindowServicesScope } from '../app/window_services';
import { installTestBinding } from '../platform/test_binding';
import { MainShell, type ShellTab } from './main_shell';

/**
 * The state initializer runs when the component mounts and not on later renders, so onCreate
 * records creations. The count would fall back to 0 if the tab were unmounted, which is what makes
 * it a good witness for kept state.
 */
function Counter({ name, onCreate }: { name: string; onCreate: () => void }) {
  const [count, setCount] = useState(() => {
    onCreate();
    return 0;
  });
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

describe('MainShell', () => {
  it('creates a tab on its first visit and keeps its state across switches', async () => {
    const created: string[] = [];
    const tab = (label: string): ShellTab => ({
      label,
      icon: <span />,
      selectedIcon: <span />,
      screen: () => <Counter name={label} onCreate={() => created.push(label)} />,
    });
    render(
      <WindowServicesScope services={testWindowServices(installTestBinding())}>
        <MainShell tabs={[tab('One'), tab('Two')]} />
      </WindowServicesScope>,
    );
    // The second tab's panel exists already, but its screen function has not been called, because
    // the tab has not been visited.
    expect(created).toEqual(['One']);

    const user = userEvent.setup();
    // Raises the counter to "One 1", the value that has to survive the switch away and back.
    await user.click(screen.getByRole('button', { name: 'One 0' }));
    await user.click(screen.getByRole('button', { name: 'Two' }));
    expect(created).toEqual(['One', 'Two']);
    // Looked up by attribute because role queries skip elements that are hidden from the
    // accessibility tree.
    expect(document.querySelector('[data-tab="One"]')).toHaveAttribute('aria-hidden', 'true');

    // A string name has to match in full, so this finds the navigation button and not the counter,
    // whose name is now "One 1".
    await user.click(screen.getByRole('button', { name: 'One' }));
    expect(screen.getByRole('button', { name: 'One 1' })).toBeVisible();
    expect(created).toEqual(['One', 'Two']);
  });

  it('remembers the tab for a reload, and Back on another tab returns to the first', async () => {
    let api: NavigatorApi<{ shell: undefined }> | undefined;
    // Hands the navigator out of the React tree, so the test can call back() as the system would.
    // It also puts the tab's name on the page.
    function Probe({ name }: { name: string }) {
      const navigator = useNavigator<{ shell: undefined }>();
      useEffect(() => {
        api = navigator;
      }, [navigator]);
      return <p>{name}</p>;
    }
    const tab = (label: string): ShellTab => ({
      label,
      icon: <span />,
      selectedIcon: <span />,
      screen: () => <Probe name={label} />,
    });
    // Plays the part of the storage that outlives a reload: each stack change is written here, and
    // the second render starts from it.
    let kept: readonly StackPage[] = [];
    const shell = (initialStack?: StackPage[]) => (
      <WindowServicesScope services={testWindowServices(installTestBinding())}>
        <Navigator<{ shell: undefined }>
          initialRoute="shell"
          initialStack={initialStack}
          useBrowserHistory={false}
          buildRoute={() => <MainShell tabs={[tab('One'), tab('Two')]} />}
          onStackChanged={(pages) => (kept = pages)}
        />
      </WindowServicesScope>
    );
    const current = () => screen.getByRole('button', { current: 'page' });
    const first = render(shell());
    await userEvent.click(screen.getByRole('button', { name: 'Two' }));
    // The tab is kept by its lower-cased label and not by its index, so a kept value does not
    // depend on the tab's position in the bar.
    expect(kept).toEqual([{ name: 'shell', argument: undefined, data: { tab: 'two' } }]);
    first.unmount();

    // The first tree is unmounted and its React state gone, so the selected tab can come only from
    // the kept stack. The spread makes a mutable copy, since kept is read-only and initialStack is
    // not.
    render(shell([...kept]));
    expect(current()).toHaveAccessibleName('Two');
    act(() => api?.back());
    expect(current()).toHaveAccessibleName('One');
    // The first tab is stored as an empty string, not as "one".
    expect(kept[0]?.data).toEqual({ tab: '' });
    // On the first tab Back is the system's again: nothing here to go back to.
    act(() => api?.back());
    expect(current()).toHaveAccessibleName('One');
  });

  // The middle value lists the tabs tapped while the code is still on its way; the last one is the
  // tab expected to be shown afterwards.
  it.each<[string, string[], string]>([
    ['opens once its code is here', [], 'Two'],
    ['stays on the tab chosen meanwhile', ['One'], 'One'],
  ])(
    'a tab whose code is loading: the shown tab stays, and the new one %s',
    async (caseName, meanwhile, shown) => {
      // The placeholder is replaced at once, because a promise runs its executor synchronously;
      // calling arrive later resolves the promise.
      let arrive = () => {};
      // The shell waits on this very promise, so the test awaiting it after the shell did comes
      // second: by then the shell has done what the code's arrival makes it do.
      const loading = new Promise<void>((resolve) => (arrive = resolve));
      const tabs: ShellTab[] = ['One', 'Two'].map((label) => ({
        label,
        icon: <span />,
        selectedIcon: <span />,
        screen: () => <p>{`${label} content`}</p>,
        load: label === 'Two' ? () => loading : undefined,
      }));
      render(
        <WindowServicesScope services={testWindowServices(installTestBinding())}>
          <MainShell tabs={tabs} />
        </WindowServicesScope>,
      );
      const current = () => screen.getByRole('button', { current: 'page' });
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Two' }));
      // The load is still pending, so the tap on "Two" has changed neither the selection nor the
      // content.
      expect(current()).toHaveAccessibleName('One');
      expect(screen.queryByText('Two content')).toBeNull();
      // Tapping "One" while it is already shown switches nothing, yet it counts as the latest
      // choice, and that is why the late arrival of "Two" is ignored.
      for (const label of meanwhile) await user.click(screen.getByRole('button', { name: label }));

      // The async form of act also waits for promise callbacks, so the switch they trigger is
      // rendered before the checks below.
      await act(async () => arrive());
      expect(current()).toHaveAccessibleName(shown);
      expect(screen.getByText(`${shown} content`)).toBeVisible();
    },
  );
});
