import { useCallback, useEffect, useRef, useState } from 'react';

export interface BusyAction {
  /** For drawing: true from the start of an action until the re-render after it ended. */
  readonly busy: boolean;
  /** True from the start of an action to its end, before any re-render. */
  isBusy(): boolean;
  /** Runs `action` unless one is running; a second tap before the re-render is ignored. */
  run(action: () => Promise<void>): Promise<void>;
}

/** A flag that disables a button while slow work runs. */
export function useBusyAction(): BusyAction {
  const running = useRef(false);
  const mounted = useRef(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, isBusy, run };
}
