/**
 * Keeps one browser history entry per page of the navigator's stack, so that the browser's Back
 * (and Android's back gesture in an installed app) pops the top page. Each entry carries its
 * page's address, and a reload finds the entries it left.
 *
 * While the top page (or a sheet over it) wants Back for itself, one more entry, a guard, sits
 * over the page's own: Back then lands on the page's entry and is handed to the app instead of
 * leaving the page, or the app from its first page.
 */
export interface HistorySync {
  /** A page was pushed by the app. */
  pushed(depth: number, address: string): void;
  /** The app popped its top page; the history entry goes too. */
  popped(): void;
  /** The stack was replaced by a single page. */
  replacedAll(address: string): void;
  /** The top page's address changed (say, another tab). */
  addressChanged(address: string): void;
  /** Asks `wantsGuard` again and adds or removes the guard entry to match. */
  reconcile(): void;
  dispose(): void;
}

export interface HistorySyncOptions {
  /** The address of each page of the stack at start, bottom first. */
  addresses: readonly string[];
  /** The user went back to the page at `toDepth` (0 = bottom). */
  onBack(toDepth: number): void;
  /** The user pressed Back on a page that wants it for itself. */
  onIntercepted(): void;
  wantsGuard(): boolean;
}

const stateKey = 'kerponaPage';

interface Mark {
  depth: number;
  /** The entry's place among the app's own entries, 0 for the first. */
  index: number;
  guard: boolean;
}

function markOf(state: unknown): Mark | undefined {
  if (!state || typeof state !== 'object' || !(stateKey in state)) return undefined;
  const mark = (state as Record<string, unknown>)[stateKey];
  if (!mark || typeof mark !== 'object') return undefined;
  const { depth, index, guard } = mark as Record<string, unknown>;
  if (typeof depth !== 'number' || typeof index !== 'number' || typeof guard !== 'boolean') {
    return undefined;
  }
  return { depth, index, guard };
}

export function syncWithBrowserHistory(options: HistorySyncOptions): HistorySync {
  const { addresses, onBack, onIntercepted, wantsGuard } = options;
  // Traversals we start ourselves come back as popstate events; this many are ours to skip.
  let ownPops = 0;
  // The stack's depth as the app sees it; it moves at once, the entries once traversals land.
  let depth = addresses.length - 1;
  let index = 0;
  let guard = false;
  // Each page's address, bottom first; the top one is where a guard points too.
  const pageAddresses = [...addresses];
  const address = () => pageAddresses[depth] ?? '/';
  let reconcileQueued = false;
  // History traversals are asynchronous: a push made before ours has landed would be undone by it.
  const waiting: Array<() => void> = [];
  const drain = () => {
    while (ownPops === 0 && waiting.length > 0) waiting.shift()?.();
  };
  const whenSettled = (step: () => void) => {
    waiting.push(step);
    drain();
  };
  const write = (mark: Mark, at: string, push: boolean) => {
    const state = { [stateKey]: mark };
    if (push) window.history.pushState(state, '', at);
    else window.history.replaceState({ ...(window.history.state ?? {}), ...state }, '', at);
    index = mark.index;
    guard = mark.guard;
  };
  const goBy = (delta: number) => {
    if (delta === 0) return;
    ownPops++;
    window.history.go(delta);
  };

  const reconcile = () => {
    if (reconcileQueued) return;
    reconcileQueued = true;
    whenSettled(() => {
      reconcileQueued = false;
      const wanted = wantsGuard();
      if (wanted && !guard) write({ depth, index: index + 1, guard: true }, address(), true);
      else if (!wanted && guard) goBy(-1);
    });
  };

  const start = markOf(window.history.state);
  if (start && start.depth === depth) {
    // A reload on the page the stack was restored to: its entries are all there.
    write(start, address(), false);
  } else {
    // A new tab, a discarded one restored elsewhere, or pages that could not be rebuilt.
    if (start && start.index > 0) goBy(-start.index);
    whenSettled(() => {
      write({ depth: 0, index: 0, guard: false }, addresses[0] ?? '/', false);
      for (let d = 1; d < addresses.length; d++) {
        write({ depth: d, index: index + 1, guard: false }, addresses[d] ?? '/', true);
      }
    });
  }

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state) ?? { depth: 0, index: 0, guard: false };
    if (ownPops > 0) {
      ownPops--;
      index = mark.index;
      guard = mark.guard;
      drain();
      return;
    }
    if (mark.index > index) {
      // Forward cannot bring back a page that was closed; undo it.
      goBy(index - mark.index);
      return;
    }
    index = mark.index;
    guard = mark.guard;
    if (mark.depth < depth) {
      depth = mark.depth;
      pageAddresses.length = depth + 1;
      onBack(mark.depth);
    } else {
      onIntercepted();
    }
    reconcile();
  };
  window.addEventListener('popstate', onPopState);

  return {
    pushed(newDepth, at) {
      depth = newDepth;
      pageAddresses.length = depth;
      pageAddresses.push(at);
      whenSettled(() => write({ depth: newDepth, index: index + 1, guard: false }, at, true));
    },
    popped() {
      if (depth === 0) return;
      depth--;
      pageAddresses.length = depth + 1;
      // Past the page's guard too, if it has one; a guard of the page below is that page's.
      whenSettled(() => goBy(guard ? -2 : -1));
      reconcile();
    },
    replacedAll(at) {
      depth = 0;
      pageAddresses.length = 0;
      pageAddresses.push(at);
      whenSettled(() => goBy(-index));
      whenSettled(() => write({ depth: 0, index: 0, guard: false }, at, false));
      reconcile();
    },
    addressChanged(at) {
      // Pages report every change of what they keep; browsers throttle history writes.
      if (pageAddresses[depth] === at) return;
      pageAddresses[depth] = at;
      const atDepth = depth;
      // A guard stands for the page too: whichever entry is current shows where the user is.
      whenSettled(() => {
        if (depth === atDepth) write({ depth, index, guard }, at, false);
      });
    },
    reconcile,
    dispose() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
