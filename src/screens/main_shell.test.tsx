// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { testWindowServices } from '../app/render_for_test';
import { WindowServicesScope } from '../app/window_services';
import { installTestBinding } from '../platform/test_binding';
import { MainShell, type ShellTab } from './main_shell';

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
    expect(created).toEqual(['One']);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'One 0' }));
    await user.click(screen.getByRole('button', { name: 'Two' }));
    expect(created).toEqual(['One', 'Two']);
    expect(document.querySelector('[data-tab="One"]')).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByRole('button', { name: 'One' }));
    expect(screen.getByRole('button', { name: 'One 1' })).toBeVisible();
    expect(created).toEqual(['One', 'Two']);
  });
});
