/*
 * Ties a ChangeNotifier to React: a notification raises the version, and the changed snapshot
 * makes the component render again.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Re-renders the caller on every notification of `notifier`. */
export function useNotifier(notifier: ChangeNotifier): void {
  // Kept stable per notifier, since React resubscribes whenever it is given a new subscribe
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
}
