import {
  createContext,
  type Dispatch,
  memo,
  type ReactNode,
  type SetStateAction,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { AppColors } from '../theme/app_colors';
import { type HistorySync, syncWithBrowserHistory } from './browser_history';
import { afterNextPaint } from './idle_prefetch';
import { useOpenModals } from './modal_host';
import type { RouteArguments } from './route_names';
import { makeEntry, type RouteEntry, type StackPage } from './route_stack';

/**
 * Builds the page of a stack entry, or null when no route has that name (or the argument is
 * wrong). Entries are kept untyped, so it takes any name and argument.
 */
export type RouteBuilder = (name: string, argument: unknown) => ReactNode | null;

/**
 * Makes the code of a page ready: null when it is already, else a promise that settles once it
 * is loaded (or failed to load).
 */
export type RouteLoader = (page: StackPage) => Promise<void> | null;

/** The argument list of a route: optional where the route's argument may be undefined. */
export type RouteArgumentList<M, K extends keyof M> = undefined extends M[K]
  ? [argument?: M[K]]
  : [argument: M[K]];

/** Route names of a map from route name to the argument its page takes. */
export type RouteNameOf<M> = keyof M & string;

/** `M` maps each route name to its page's argument; the app's routes unless a test brings its own. */
export interface NavigatorApi<M = RouteArguments> {
  /** Pushes a page; resolves with the value it is popped with (undefined for no result). */
  push<K extends RouteNameOf<M>>(name: K, ...argument: RouteArgumentList<M, K>): Promise<unknown>;
  /** Pops the top page, handing `result` to whoever pushed it. The bottom page is never popped. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one page, so that Back cannot return to what was below. */
  replaceAll<K extends RouteNameOf<M>>(name: K, ...argument: RouteArgumentList<M, K>): void;
  canPop(): boolean;
  /** Back as the system button gives it: to the page's own handler first, else a pop. */
  back(): void;
}

// What the context holds: the stack does not know its route map.
interface UntypedNavigator {
  push(name: string, argument?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  replaceAll(name: string, argument?: unknown): void;
  canPop(): boolean;
  back(): void;
}

const NavigatorContext = createContext<UntypedNavigator | null>(null);

/** The navigator of the page; `M` must be the route map of the `Navigator` above it. */
export function useNavigator<M = RouteArguments>(): NavigatorApi<M> {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside a Navigator');
  return api as NavigatorApi<M>;
}

/** Tells a page whether it is the top of the stack (the only one visible and interactive). */
const TopOfStackContext = createContext(true);

export function useIsTopPage(): boolean {
  return useContext(TopOfStackContext);
}

interface PageEntryScope {
  /** What the page kept before a reload, by field. */
  kept(field: string): unknown;
  keep(field: string, value: unknown): void;
  /** Sets or clears the page's own Back handler. */
  handleBack(handler: (() => void) | null): void;
}

const PageEntryContext = createContext<PageEntryScope | null>(null);

/**
 * State the page keeps for a reload: its last value comes back when the stack is rebuilt.
 * `read` checks a kept value (it may come from an older build) and gives undefined to start
 * from `initial`. Values must be plain JSON. Outside a navigator it is plain state.
 */
export function usePageState<T>(
  field: string,
  initial: T | (() => T),
  read: (kept: unknown) => T | undefined,
): [T, Dispatch<SetStateAction<T>>] {
  const scope = useContext(PageEntryContext);
  const [value, setValue] = useState<T>(() => {
    const kept = scope?.kept(field);
    const restored = kept === undefined ? undefined : read(kept);
    if (restored !== undefined) return restored;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  useEffect(() => {
    scope?.keep(field, value);
  }, [scope, field, value]);
  return [value, setValue];
}

/** Kept strings, as `usePageState` reads them. */
export const keptString = (kept: unknown): string | undefined =>
  typeof kept === 'string' ? kept : undefined;

/** Kept values out of a fixed list, as `usePageState` reads them. */
export function keptOneOf<T extends string>(values: readonly T[]) {
  return (kept: unknown): T | undefined => values.find((value) => value === kept);
}

/**
 * While `handler` is given and the page is on top, Back (the system's, or the app bar's) calls
 * it instead of leaving the page. Sheets and dialogs over the page close first.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const scope = useContext(PageEntryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!scope || !active) return;
    scope.handleBack(() => latest.current?.());
    return () => scope.handleBack(null);
  }, [scope, active]);
}

/** A page to open: a route name and its argument. */
export type RouteRequest<M = RouteArguments> = {
  [K in RouteNameOf<M>]: undefined extends M[K]
    ? { name: K; argument?: M[K] }
    : { name: K; argument: M[K] };
}[RouteNameOf<M>];

export interface NavigatorProps<M = RouteArguments> {
  initialRoute: RouteNameOf<M>;
  /** Pages opened over the initial one at start, bottom first (e.g. for a shared screenshot). */
  initialPushes?: readonly RouteRequest<M>[];
  /** A whole stack to start on instead (a reload's), bottom first, with what each page kept. */
  initialStack?: readonly StackPage[];
  buildRoute: RouteBuilder;
  /**
   * Loads a page's code before it is pushed, so that the page below stays until the new one
   * can render at once. The pages the navigator starts on must be loaded already.
   */
  loadRoute?: RouteLoader;
  /** Follow the browser's Back button; off in component tests that run without history. */
  useBrowserHistory?: boolean;
  /** The address the browser shows for a page; the route name unless given. */
  addressOf?: (page: StackPage) => string;
  /** Hears of every change of the stack or of what a page keeps, to keep it for a reload. */
  onStackChanged?: (pages: readonly StackPage[]) => void;
}

const routeAddress = (page: StackPage) => page.name;

function pagesOf(stack: readonly RouteEntry[]): StackPage[] {
  return stack.map(({ name, argument, data }) => ({ name, argument, data: { ...data } }));
}

function describeArgument(argument: unknown): string | undefined {
  if (argument === undefined || argument === null) return undefined;
  if (typeof argument === 'string') return argument;
  return typeof argument === 'object' ? argument.constructor.name : String(argument);
}

/**
 * A stack of named pages. Every page stays mounted, so a page below keeps its state for the way
 * back; only the top one is visible and reachable by keyboard and screen readers.
 */
export function Navigator<M = RouteArguments>({
  initialRoute,
  initialPushes = [],
  initialStack,
  buildRoute,
  loadRoute,
  useBrowserHistory = true,
  addressOf = routeAddress,
  onStackChanged,
}: NavigatorProps<NoInfer<M>>) {
  const [stack, setStack] = useState<RouteEntry[]>(() => {
    // Up to the first page that cannot open: the user lands on the nearest one below it.
    const failed = initialStack?.findIndex((page) => buildRoute(page.name, page.argument) === null);
    const opened =
      failed === undefined || failed < 0 ? initialStack : initialStack?.slice(0, failed);
    if (opened && opened.length > 0) {
      return opened.map((page) => makeEntry(page.name, page.argument, undefined, page.data));
    }
    return [
      makeEntry(initialRoute, undefined),
      ...initialPushes
        .filter((page) => buildRoute(page.name, page.argument) !== null)
        .map((page) => makeEntry(page.name, page.argument)),
    ];
  });
  const stackRef = useRef(stack);
  const history = useRef<HistorySync | null>(null);
  const modals = useOpenModals();
  const modalsRef = useRef(modals);
  const latest = useRef({ addressOf, onStackChanged, loadRoute });
  useEffect(() => {
    latest.current = { addressOf, onStackChanged, loadRoute };
  });
  // The page being loaded to be opened; anything else done to the stack meanwhile drops it.
  const opening = useRef<{ cancel(): void } | null>(null);

  const commit = useCallback((next: RouteEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const dropOpening = useCallback(() => {
    const dropped = opening.current;
    opening.current = null;
    dropped?.cancel();
  }, []);

  // Opens `page` now when its code is here, else once it has loaded and nothing else happened.
  const whenLoaded = useCallback((page: StackPage, open: () => void, dropped: () => void) => {
    const loading = latest.current.loadRoute?.(page) ?? null;
    if (loading === null) {
      open();
      return;
    }
    const token = { cancel: dropped };
    opening.current = token;
    loading.then(
      () => {
        if (opening.current !== token) return;
        opening.current = null;
        open();
      },
      () => {
        // The stack stays as it was; the next tap asks for the code again.
        if (opening.current !== token) return;
        opening.current = null;
        dropped();
      },
    );
  }, []);

  useEffect(() => {
    latest.current.onStackChanged?.(pagesOf(stack));
  }, [stack]);

  const popTo = useCallback(
    (depth: number, result?: unknown) => {
      dropOpening();
      const current = stackRef.current;
      if (depth >= current.length - 1) return;
      const removed = current.slice(depth + 1);
      const top = removed[removed.length - 1];
      commit(current.slice(0, depth + 1));
      for (const entry of removed) entry.resolve(entry === top ? result : undefined);
    },
    [commit, dropOpening],
  );

  const pop = useCallback(
    (result?: unknown) => {
      const current = stackRef.current;
      if (current.length < 2) return;
      popTo(current.length - 2, result);
      history.current?.popped();
    },
    [popTo],
  );

  // Back, from the system or the app bar: an open sheet first, then the page, then a pop.
  const back = useCallback(
    (leave: () => void) => {
      const open = modalsRef.current;
      if (open && open.count > 0) {
        open.dismissTop();
        return;
      }
      // As if the page being opened had come and Back had closed it.
      if (opening.current) {
        dropOpening();
        return;
      }
      const top = stackRef.current[stackRef.current.length - 1];
      if (top?.backHandler) top.backHandler();
      else if (stackRef.current.length > 1) pop();
      else leave();
    },
    [pop, dropOpening],
  );

  useEffect(() => {
    modalsRef.current = modals;
    history.current?.reconcile();
  }, [modals]);

  useEffect(() => {
    if (!useBrowserHistory) return;
    let sync: HistorySync | undefined;
    const start = () => {
      // The stack as it is now: pages pushed before the first frame get their entries here.
      sync = syncWithBrowserHistory({
        addresses: stackRef.current.map((entry) => latest.current.addressOf(entry)),
        onBack: (toDepth) => popTo(toDepth),
        // On the first page with nothing to handle it, Back leaves the app as it would have.
        onIntercepted: () => back(() => window.history.back()),
        wantsGuard: () =>
          (modalsRef.current?.count ?? 0) > 0 ||
          Boolean(stackRef.current[stackRef.current.length - 1]?.backHandler),
      });
      history.current = sync;
      sync.reconcile();
    };
    // Writing the first entry is a same-document navigation, milliseconds of the main thread:
    // at start it waits until the first frame is on screen.
    const cancel = afterNextPaint(start);
    return () => {
      cancel();
      sync?.dispose();
      history.current = null;
    };
  }, [useBrowserHistory, popTo, back]);

  const changed = useCallback((entry: RouteEntry) => {
    const current = stackRef.current;
    if (!current.includes(entry)) return;
    latest.current.onStackChanged?.(pagesOf(current));
    if (entry === current[current.length - 1]) {
      history.current?.addressChanged(latest.current.addressOf(entry));
      history.current?.reconcile();
    }
  }, []);

  const api = useMemo<UntypedNavigator>(
    () => ({
      push(name: string, argument?: unknown) {
        if (buildRoute(name, argument) === null) return Promise.resolve(undefined);
        // A second tap while the first one's page loads opens nothing more.
        if (opening.current) return Promise.resolve(undefined);
        return new Promise<unknown>((resolve) => {
          whenLoaded(
            { name, argument },
            () => {
              const entry = makeEntry(name, argument, resolve);
              const next = [...stackRef.current, entry];
              commit(next);
              history.current?.pushed(next.length - 1, latest.current.addressOf(entry));
              history.current?.reconcile();
            },
            () => resolve(undefined),
          );
        });
      },
      pop,
      replaceAll(name: string, argument?: unknown) {
        if (buildRoute(name, argument) === null) return;
        dropOpening();
        whenLoaded(
          { name, argument },
          () => {
            const previous = stackRef.current;
            const entry = makeEntry(name, argument);
            commit([entry]);
            history.current?.replacedAll(latest.current.addressOf(entry));
            for (const old of previous) old.resolve(undefined);
          },
          () => undefined,
        );
      },
      canPop: () => stackRef.current.length > 1,
      back: () => back(() => undefined),
    }),
    [buildRoute, commit, pop, back, whenLoaded, dropOpening],
  );

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, index) => (
        <StackedPage
          key={entry.key}
          entry={entry}
          index={index}
          top={index === stack.length - 1}
          changed={changed}
          buildRoute={buildRoute}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * One page of the stack. Memoised with its element, so that a push or a pop renders only the
 * pages whose place changed; what a page reads from the state still renders it on its own.
 */
const StackedPage = memo(function StackedPage({
  entry,
  index,
  top,
  changed,
  buildRoute,
}: {
  entry: RouteEntry;
  index: number;
  top: boolean;
  changed: (entry: RouteEntry) => void;
  buildRoute: RouteBuilder;
}) {
  const page = useMemo(
    () => buildRoute(entry.name, entry.argument),
    [buildRoute, entry.name, entry.argument],
  );
  return (
    <TopOfStackContext.Provider value={top}>
      <PageScope entry={entry} changed={changed}>
        <div
          data-route={entry.name}
          data-route-argument={describeArgument(entry.argument)}
          aria-hidden={top ? undefined : true}
          inert={!top}
          // Inline, not sx: every push draws one, and home's is in the first frame.
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            // Hidden rather than removed from layout, so scroll positions survive.
            visibility: top ? 'visible' : 'hidden',
            zIndex: index,
            backgroundColor: AppColors.pageBackground,
            overflow: 'hidden',
          }}
        >
          {/* Only a page whose code was not loaded first waits here (the navigator loads it). */}
          <Suspense fallback={null}>{page}</Suspense>
        </div>
      </PageScope>
    </TopOfStackContext.Provider>
  );
});

// Entries are the navigator's own records: a page changes them only through its scope.
function scopeFor(entry: RouteEntry, changed: (entry: RouteEntry) => void): PageEntryScope {
  return {
    kept: (field) => entry.data[field],
    keep(field, value) {
      if (entry.data[field] === value) return;
      entry.data[field] = value;
      changed(entry);
    },
    handleBack(handler) {
      entry.backHandler = handler;
      changed(entry);
    },
  };
}

function PageScope({
  entry,
  changed,
  children,
}: {
  entry: RouteEntry;
  changed: (entry: RouteEntry) => void;
  children: ReactNode;
}) {
  const scope = useMemo(() => scopeFor(entry, changed), [entry, changed]);
  return <PageEntryContext.Provider value={scope}>{children}</PageEntryContext.Provider>;
}
