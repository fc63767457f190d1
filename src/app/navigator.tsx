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
import { makeEntry, type RouteEntry } from './route_stack';

/** Builds the page of a route, or null when no route has that name (or the argument is wrong). */
export type RouteBuilder = (name: string, argument: unknown) => ReactNode | null;

export interface NavigatorApi {
  /** Pushes a page; resolves with the value it is popped with (undefined for no result). */
  push<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Pops the top page, handing `result` to whoever pushed it. The bottom page is never popped. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one page, so that Back cannot return to what was below. */
  replaceAll(name: string, argument?: unknown): void;
  canPop(): boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside a Navigator');
  return api;
}

/** Tells a page whether it is the top of the stack (the only one visible and interactive). */
const TopOfStackContext = createContext(true);

export function useIsTopPage(): boolean {
  return useContext(TopOfStackContext);
}

/** A page to open: a route name and its argument. */
export interface RouteRequest {
  name: string;
  argument?: unknown;
}

export interface NavigatorProps {
  initialRoute: string;
  /** Pages opened over the initial one at start, bottom first (e.g. for a shared screenshot). */
  initialPushes?: readonly RouteRequest[];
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
export function Navigator({
  initialRoute,
  initialPushes = [],
  buildRoute,
  useBrowserHistory = true,
}: NavigatorProps) {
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

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(name: string, argument?: unknown) {
        if (buildRoute(name, argument) === null) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(name, argument, resolve as (r: unknown) => void);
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
