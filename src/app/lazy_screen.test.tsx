// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

describe('lazyScreen', () => {
  it('renders at once once its code is here, and loads it once', async () => {
    let imports = 0;
    const lazy = lazyScreen(() => {
      imports++;
      return Promise.resolve(Greeting);
    });
    const loading = lazy.load();
    expect(loading).not.toBeNull();
    // The import is still pending here, so this call joins the same promise instead of starting
    // another; the count of 1 at the end proves it.
    expect(lazy.load()).not.toBeNull();
    await loading;
    expect(lazy.load()).toBeNull();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <lazy.Screen name="now" />
      </Suspense>,
    );
    // `getByText` does not wait, so this fails if the screen suspends even briefly and shows the
    // fallback first.
    expect(screen.getByText('Hello now')).toBeVisible();
    expect(imports).toBe(1);
  });

  it('waits in its boundary when rendered before its code is here, then shows', async () => {
    // A placeholder until rendering calls the import; the promise's executor then puts its own
    // `resolve` here, so `arrive` may only be called after `render`.
    let arrive: (screen: typeof Greeting) => void = () => {};
    const lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(
      <Suspense fallback={<p>waiting</p>}>
        <lazy.Screen name="later" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeVisible();
    arrive(Greeting);
    expect(await screen.findByText('Hello later')).toBeVisible();
  });

  it('asks for code that failed to arrive again on the next need', async () => {
    // One answer per import: the first load takes the rejection, the second the component. The
    // third `load()` returns null without importing; any further import would reject with 'again'.
    const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve(Greeting)];
    const lazy = lazyScreen(() =>
      (answers.shift() ?? (() => Promise.reject(new Error('again'))))(),
    );
    await expect(lazy.load()).rejects.toThrow('offline');
    await expect(lazy.load()).resolves.toBeUndefined();
    expect(lazy.load()).toBeNull();
  });
});
