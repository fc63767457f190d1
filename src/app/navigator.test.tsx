// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { ModalHostProvider, useModalHost } from './modal_host';
import {
  keptString,
  Navigator,
  type NavigatorApi,
  useBackHandler,
  useNavigator,
  usePageState,
} from './navigator';
import type { StackPage } from './route_stack';

/**
 * Tests the navigator by rendering it with small pages and reading the stack back from the
 * `data-route` attributes in the document. The pages hand their navigator to module variables in
 * an effect, so a test has to render before it can push or pop through them. The first group
 * covers results, unknown routes, browser Back, rebuilding a kept stack and who gets Back first.
 * The second holds a page's load open with a promise the test settles itself, and the third counts
 * how often pages render.
 */
interface TestRoutes {
  home: undefined;
  a: string | undefined;
  b: undefined;
}

/**
 * Unset until a `Page` has mounted. Pages of one navigator all write the same object here, so it
 * does not matter which wrote last.
 */
let api: NavigatorApi<TestRoutes>;

function Page({ name }: { name: string }) {
  const navigator = useNavigator<TestRoutes>();
  useEffect(() => {
    api = navigator;
  }, [navigator]);
  // The count lives only in the component, so finding "home 1" again after a pop proves the page
  // was hidden and not mounted anew.
  const [clicks, setClicks] = useState(0);
  return <button onClick={() => setClicks(clicks + 1)}>{`${name} ${clicks}`}</button>;
}

const known = new Set(['home', 'a', 'b']);
/**
 * Null is how the navigator learns that a route cannot be opened: a push of such a name adds no
 * entry.
 */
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

/**
 * Reads attributes rather than roles because pages below the top are hidden from role queries. The
 * order is bottom first, as the navigator draws the stack.
 */
const routes = () =>
  [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('Navigator', () => {
  it('keeps pages below the top mounted with their state and hands a result back on pop', async () => {
    renderNavigator();
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is stored, not awaited: it settles only when the page is popped, so waiting
      // here would never end.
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
    // Starts as 'pending' so that the check for undefined fails if the push never hands back its
    // own promise.
    let unknown: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      // @ts-expect-error a name outside the route map does not compile; at run time it is ignored
      unknown = api.push('nowhere');
      // With only one page on the stack this returns before touching it.
      api.pop();
    });
    await expect(unknown).resolves.toBeUndefined();
    expect(routes()).toEqual(['home']);

    let below: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      // This page is covered by `b` when the stack is replaced, which shows that every removed
      // page's caller gets an answer, not just the top one's.
      below = api.push('a');
      void api.push('b');
    });
    act(() => api.replaceAll('home'));
    expect(routes()).toEqual(['home']);
    expect(api.canPop()).toBe(false);
    await expect(below).resolves.toBeUndefined();
  });

  it('pops the top page when the browser goes back', async () => {
    // Tests of this file share one window history. Clearing its state makes the wait below depend
    // on the entry this navigator writes, not on one left behind.
    window.history.replaceState(null, '');
    renderNavigator(true);
    // The app's first history entry is written once the first frame is on screen.
    await waitFor(() => expect(window.history.state).toMatchObject({ kerponaPage: { depth: 0 } }));
    // `void` keeps the promise from `act`, which would otherwise turn asynchronous and wait for a
    // push that settles only on a pop.
    act(() => void api.push('a'));
    act(() => void api.push('b'));
    expect(routes()).toEqual(['home', 'a', 'b']);
    // The browser goes back asynchronously, so the stack has not changed when this returns; hence
    // the wait that follows.
    act(() => window.history.back());
    await waitFor(() => expect(routes()).toEqual(['home', 'a']));
    act(() => api.pop());
    await waitFor(() => expect(routes()).toEqual(['home']));
    // The stack shrinks at once on a pop from code, while the browser's own entry follows later.
    // This checks that the two end up at the same depth.
    await waitFor(() => expect(window.history.state).toMatchObject({ kerponaPage: { depth: 0 } }));
  });

  it('gives each page what it kept back when the stack is built again', () => {
    let kept: readonly StackPage[] = [];
    const first = render(
      <ModalHostProvider>
        <Navigator<NotesRoutes>
          initialRoute="home"
          buildRoute={buildNotes}
          useBrowserHistory={false}
          onStackChanged={(pages) => (kept = pages)}
        />
      </ModalHostProvider>,
    );
    act(() => void notesApi.push('note', 'first'));
    fireEvent.change(screen.getByRole('textbox', { name: 'note first' }), {
      target: { value: 'written' },
    });
    // Home appears with an empty note though nobody typed there, because `usePageState` keeps its
    // initial value as soon as the page mounts.
    expect(kept).toEqual([
      { name: 'home', argument: undefined, data: { note: '' } },
      { name: 'note', argument: 'first', data: { note: 'written' } },
    ]);
    // Both navigators would otherwise be in the document together, and `routes()` would list the
    // pages of both.
    first.unmount();

    // The kept pages go through JSON, as in a real reload. Home's undefined argument is lost on
    // the way and reads as undefined again.
    render(
      <ModalHostProvider>
        <Navigator<NotesRoutes>
          initialRoute="home"
          initialStack={JSON.parse(JSON.stringify(kept)) as StackPage[]}
          buildRoute={buildNotes}
          useBrowserHistory={false}
        />
      </ModalHostProvider>,
    );
    expect(routes()).toEqual(['home', 'note']);
    expect(screen.getByRole('textbox', { name: 'note first' })).toHaveValue('written');
    act(() => notesApi.pop());
    expect(screen.getByRole('textbox', { name: 'note home' })).toHaveValue('');
  });

  it('stops a rebuilt stack below the first page it cannot open', () => {
    render(
      <ModalHostProvider>
        <Navigator<NotesRoutes>
          initialRoute="home"
          initialStack={[
            { name: 'home' },
            { name: 'note', argument: 'a' },
            { name: 'gone' },
            { name: 'note' },
          ]}
          buildRoute={buildNotes}
          useBrowserHistory={false}
        />
      </ModalHostProvider>,
    );
    // 'gone' is at index 2, so only indexes 0 and 1 are opened. The last page is dropped too,
    // although it could be built by itself.
    expect(routes()).toEqual(['home', 'note']);
  });

  // Runs twice: once with Back given through the navigator's `back()`, once through the browser's
  // history. Both must give the same order.
  it.each([false, true])(
    'hands Back to an open sheet first, then to the page, then pops (browser Back: %s)',
    async (browserBack) => {
      render(
        <ModalHostProvider>
          <Navigator<NotesRoutes>
            initialRoute="home"
            buildRoute={buildNotes}
            useBrowserHistory={browserBack}
          />
        </ModalHostProvider>,
      );
      // The argument becomes the page's label, and the label 'guarded' makes it start with a Back
      // handler.
      act(() => void notesApi.push('note', 'guarded'));
      await waitFor(() => expect(routes()).toEqual(['home', 'note']));
      const back = async () => {
        if (!browserBack) act(() => notesApi.back());
        else {
          // Back from the guard entry that the page's own handler put in place.
          await waitFor(() =>
            expect(window.history.state).toMatchObject({ kerponaPage: { guard: true } }),
          );
          act(() => window.history.back());
        }
      };

      act(() => screen.getByRole('button', { name: 'open sheet' }).click());
      expect(screen.getByRole('dialog', { name: 'sheet' })).toBeInTheDocument();
      await back();
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'sheet' })).toBeNull());
      // The sheet used up this Back, so the page's handler must not have heard of it.
      expect(handledBacks).toBe(0);

      await back();
      await waitFor(() => expect(handledBacks).toBe(1));
      expect(routes()).toEqual(['home', 'note']);

      // Clears the page's handler, so the next Back finds neither a sheet nor a handler and pops.
      act(() => screen.getByRole('button', { name: 'let go' }).click());
      await back();
      await waitFor(() => expect(routes()).toEqual(['home']));
      expect(handledBacks).toBe(1);
    },
  );
});

interface NotesRoutes {
  home: undefined;
  note: string | undefined;
}

let notesApi: NavigatorApi<NotesRoutes>;
let handledBacks = 0;

function NotePage({ label }: { label: string }) {
  const navigator = useNavigator<NotesRoutes>();
  const modals = useModalHost();
  useEffect(() => {
    notesApi = navigator;
  }, [navigator]);
  // Values are kept per stack entry, so home and a note above it can use the same field name
  // without mixing.
  const [note, setNoteState] = usePageState('note', '', keptString);
  const [guarded, setGuarded] = useState(label === 'guarded');
  useBackHandler(guarded ? () => handledBacks++ : null);
  return (
    <>
      <input
        aria-label={`note ${label}`}
        value={note}
        onChange={(event) => setNoteState(event.target.value)}
      />
      <button onClick={() => setGuarded(false)}>let go</button>
      <button
        onClick={() =>
          void modals.open((close) => (
            <div role="dialog" aria-label="sheet">
              <button onClick={() => close()}>close</button>
            </div>
          ))
        }
      >
        open sheet
      </button>
    </>
  );
}

const buildNotes = (name: string, argument: unknown): ReactNode | null => {
  if (name === 'home') return <NotePage label="home" />;
  if (name === 'note') return <NotePage label={typeof argument === 'string' ? argument : 'none'} />;
  return null;
};

// Stands outside the groups, so it runs before every test here. Without it the second Back case
// would start from the first one's count of 1.
beforeEach(() => {
  handledBacks = 0;
});

/** A promise settled by the test, as a page's code arriving (or failing to) over the network. */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    // A promise runs this function at once, so `settle` is set before it is read below.
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('Navigator loading a page before it opens', () => {
  // What the top page showed after each change of the document: a blank frame shows as ''.
  function watchTopPage() {
    const seen: string[] = [];
    const record = () => {
      // The last match is the top page, since pages are drawn bottom first.
      const pages = document.querySelectorAll('[data-route]');
      const top = pages[pages.length - 1];
      const shown = `${top?.getAttribute('data-route')}:${top?.textContent ?? ''}`;
      // Changes that leave the top page looking the same add nothing, so the list holds only
      // visible steps.
      if (seen[seen.length - 1] !== shown) seen.push(shown);
    };
    const observer = new MutationObserver(record);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    // The observer reports only later changes, so the starting page has to be recorded by hand.
    record();
    return { seen, stop: () => observer.disconnect() };
  }

  function renderLoading(loads: Map<string, Promise<void>>) {
    // Returned before it is filled: each later call of the loader adds the name it was asked for.
    const asked: string[] = [];
    render(
      <Navigator<TestRoutes>
        initialRoute="home"
        buildRoute={build}
        useBrowserHistory={false}
        loadRoute={(page) => {
          asked.push(page.name);
          // A name without a promise counts as loaded, so its page opens at once.
          return loads.get(page.name) ?? null;
        }}
      />,
    );
    return asked;
  }

  it('keeps the page below until the new one renders, and a double tap opens it once', async () => {
    const code = deferred();
    const asked = renderLoading(new Map([['a', code.promise]]));
    const watch = watchTopPage();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      first = api.push('a', 'x');
      // The first push is still loading, so this one resolves to undefined without asking for the
      // code again; `asked` ends up with a single 'a'.
      second = api.push('a', 'x');
    });
    await expect(second).resolves.toBeUndefined();
    expect(routes()).toEqual(['home']);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();

    await act(async () => code.resolve());
    expect(routes()).toEqual(['home', 'a']);
    expect(await screen.findByRole('button', { name: 'a 0' })).toBeVisible();
    watch.stop();
    // A blank frame between the two pages would show up here as an extra 'a:'.
    expect(watch.seen).toEqual(['home:home 0', 'a:a 0']);
    expect(asked).toEqual(['a']);
    act(() => api.pop('back'));
    await expect(first).resolves.toBe('back');
  });

  it.each<[string, (code: ReturnType<typeof deferred>) => void, string[]]>([
    ['Back, as if the page had opened and closed', () => api.back(), ['home']],
    ['another stack', () => api.replaceAll('b'), ['b']],
    ['a failed load', (code) => code.reject(new Error('offline')), ['home']],
  ])('drops the page being loaded on %s', async (caseName, meanwhile, expected) => {
    const code = deferred();
    renderLoading(new Map([['a', code.promise]]));
    let pushed: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      pushed = api.push('a');
    });
    await act(async () => meanwhile(code));
    await expect(pushed).resolves.toBeUndefined();
    // The code arrives after its page was dropped and must not open it any more. In the failed
    // case the promise is already rejected, so this does nothing.
    await act(async () => code.resolve());
    expect(routes()).toEqual(expected);

    // Nothing is left waiting: the next push opens at once.
    act(() => void api.push('b'));
    // After `replaceAll('b')` this gives two `b` pages: the same route may be on the stack twice.
    expect(routes()).toEqual([...expected, 'b']);
  });
});

describe('Navigator rendering the stack', () => {
  const renders = new Map<string, number>();
  let store = { value: 0, listeners: new Set<() => void>() };
  const subscribe = (listener: () => void) => {
    store.listeners.add(listener);
    return () => store.listeners.delete(listener);
  };

  function CountedPage({ name, reads }: { name: string; reads: boolean }) {
    renders.set(name, (renders.get(name) ?? 0) + 1);
    const navigator = useNavigator<TestRoutes>();
    useEffect(() => {
      api = navigator;
    }, [navigator]);
    // Each page subscribes, but one that does not read the store always sees 0, so React has no
    // reason to render it again.
    const value = useSyncExternalStore(subscribe, () => (reads ? store.value : 0));
    return <p>{`${name} ${value}`}</p>;
  }

  const counted = (name: string): ReactNode | null =>
    known.has(name) ? <CountedPage name={name} reads={name === 'home'} /> : null;

  beforeEach(() => {
    renders.clear();
    store = { value: 0, listeners: new Set() };
  });

  it('renders only the new page on a push, and a page below again when what it reads changes', () => {
    render(
      <Navigator<TestRoutes> initialRoute="home" buildRoute={counted} useBrowserHistory={false} />,
    );
    act(() => void api.push('a'));
    act(() => void api.push('b'));
    // Home and `a` each lost the top place, yet stay at 1: their wrappers render again, but the
    // memoised page elements do not.
    expect(Object.fromEntries(renders)).toEqual({ home: 1, a: 1, b: 1 });

    act(() => api.pop());
    expect(Object.fromEntries(renders)).toEqual({ home: 1, a: 1, b: 1 });

    act(() => {
      store.value = 1;
      // Home's value goes from 0 to 1 and renders it once more, though it is hidden below `a`. The
      // popped `b` has unsubscribed and keeps its old count.
      for (const listener of store.listeners) listener();
    });
    expect(Object.fromEntries(renders)).toEqual({ home: 2, a: 1, b: 1 });
    expect(document.querySelector('[data-route="home"]')).toHaveTextContent('home 1');
  });
});
