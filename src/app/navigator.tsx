import { Box } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { syncWithBrowserHistory, type HistorySync } from './browser_history';
import type { RouteArguments } from './route_names';
import { makeEntry, type RouteEntry } from './route_stack';

/**
 * Builds the page of a stack entry, or null when no route has that name (or the argument is
 * wrong). Entries are kept untyped, so it takes any name and argument.
 */
export type RouteBuilder = (name: string, argument: unknown) => ReactNode | null;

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
}

// What the context holds: the stack does not know its route map.
interface UntypedNavigator {
  push(name: string, argument?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  replaceAll(name: string, argument?: unknown): void;
  canPop(): boolean;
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
  buildRoute: RouteBuilder;
  /** Follow the browser's Back button; off in component tests that run without history. */
  useBrowserHistory?: boolean;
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
  buildRoute,
  useBrowserHistory = true,
}: NavigatorProps<NoInfer<M>>) {
  const [stack, setStack] = useState<RouteEntry[]>(() => [
    makeEntry(initialRoute, undefined),
    ...initialPushes
      .filter((page) => buildRoute(page.name, page.argument) !== null)
      .map((page) => makeEntry(page.name, page.argument)),
  ]);
  const stackRef = useRef(stack);
  const history = useRef<HistorySync | null>(null);

  const commit = useCallback((next: RouteEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const popTo = useCallback(
    (depth: number, result?: unknown) => {
      const current = stackRef.current;
      if (depth >= current.length - 1) return;
      const removed = current.slice(depth + 1);
      const top = removed[removed.length - 1];
      commit(current.slice(0, depth + 1));
      for (const entry of removed) entry.resolve(entry === top ? result : undefined);
    },
    [commit],
  );

  useEffect(() => {
    if (!useBrowserHistory) return;
    const sync = syncWithBrowserHistory((toDepth) => popTo(toDepth));
    history.current = sync;
    for (let depth = 1; depth < stackRef.current.length; depth++) sync.pushed(depth);
    return () => {
      sync.dispose();
      history.current = null;
    };
  }, [useBrowserHistory, popTo]);

  const api = useMemo<UntypedNavigator>(
    () => ({
      push(name: string, argument?: unknown) {
        if (buildRoute(name, argument) === null) return Promise.resolve(undefined);
        return new Promise<unknown>((resolve) => {
          const entry = makeEntry(name, argument, resolve);
          const next = [...stackRef.current, entry];
          commit(next);
          history.current?.pushed(next.length - 1);
        });
      },
      pop(result?: unknown) {
        const current = stackRef.current;
        if (current.length < 2) return;
        popTo(current.length - 2, result);
        history.current?.popped();
      },
      replaceAll(name: string, argument?: unknown) {
        if (buildRoute(name, argument) === null) return;
        const previous = stackRef.current;
        commit([makeEntry(name, argument)]);
        history.current?.replacedAll(previous.length - 1);
        for (const entry of previous) entry.resolve(undefined);
      },
      canPop: () => stackRef.current.length > 1,
    }),
    [buildRoute, commit, popTo],
  );

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <TopOfStackContext.Provider key={entry.key} value={top}>
            <Box
              data-route={entry.name}
              data-route-argument={describeArgument(entry.argument)}
              aria-hidden={top ? undefined : true}
              inert={!top}
              sx={{
                position: 'fixed',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                // Hidden rather than removed from layout, so scroll positions survive.
                visibility: top ? 'visible' : 'hidden',
                zIndex: index,
                bgcolor: 'background.default',
                overflow: 'hidden',
              }}
            >
              {buildRoute(entry.name, entry.argument)}
            </Box>
          </TopOfStackContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
