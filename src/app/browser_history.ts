/**
 * Keeps one browser history entry per page of the navigator's stack, so that the browser's Back
 * (and Android's back gesture in an installed app) pops the top page.
 */
export interface HistorySync {
  /** A page was pushed by the app. */
  pushed(depth: number): void;
  /** The app popped its top page; the history entry goes too. */
  popped(): void;
  /** The stack was replaced by a single page. */
  replacedAll(previousDepth: number): void;
  dispose(): void;
}

const stateKey = 'kerponaDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && stateKey in state) {
    const depth = (state as Record<string, unknown>)[stateKey];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/** `onBack(toDepth)` is called when the user went back to the page at `toDepth` (0 = bottom). */
export function syncWithBrowserHistory(onBack: (toDepth: number) => void): HistorySync {
  // Pops we start ourselves come back as popstate events; this many are ours to skip.
  let ownPops = 0;
  let depth = 0;
  // History traversals are asynchronous: a push made before ours has landed would be undone by it.
  let waiting: Array<() => void> = [];
  const whenSettled = (step: () => void) => {
    if (ownPops > 0) waiting.push(step);
    else step();
  };
  window.history.replaceState({ ...(window.history.state ?? {}), [stateKey]: 0 }, '');

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      if (ownPops === 0) {
        const steps = waiting;
        waiting = [];
        for (const step of steps) step();
      }
      return;
    }
    const to = depthOf(event.state);
    if (to < depth) {
      depth = to;
      onBack(to);
    } else if (to > depth) {
      // Forward cannot bring back a page that was closed; undo it.
      ownPops++;
      window.history.go(depth - to);
    }
  };
  window.addEventListener('popstate', onPopState);

  return {
    pushed(newDepth) {
      depth = newDepth;
      whenSettled(() => window.history.pushState({ [stateKey]: newDepth }, ''));
    },
    popped() {
      if (depth === 0) return;
      depth--;
      ownPops++;
      window.history.back();
    },
    replacedAll(previousDepth) {
      if (previousDepth > 0) {
        ownPops++;
        window.history.go(-previousDepth);
      }
      depth = 0;
    },
    dispose() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
