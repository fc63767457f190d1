import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';

import type { ColorSchemeMode } from '../platform/color_scheme/types';
import type { Appearance } from '../state/app_state';
import { appColorValues } from '../theme/app_colors';
import type { WindowServices } from './window_services';

export function resolveColorScheme(
  appearance: Appearance,
  system: ColorSchemeMode,
): ColorSchemeMode {
  return appearance === 'system' ? system : appearance;
}

/**
 * The scheme the window shows: the user's choice, or the system's setting while following it.
 * Changes of either apply at once; the browser is told, for its bars and the ads' dialogs.
 */
export function useWindowColorScheme({ state, platform }: WindowServices): ColorSchemeMode {
  const display = platform.colorScheme;
  // Only a change of the appearance re-renders; the state's other news does not.
  const subscribeState = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const appearance = useSyncExternalStore(subscribeState, () => state.appearance);
  const subscribeSystem = useCallback(
    (onChange: () => void) => display.onSystemSchemeChanged(onChange),
    [display],
  );
  const system = useSyncExternalStore(subscribeSystem, () => display.systemScheme());
  const scheme = resolveColorScheme(appearance, system);
  useLayoutEffect(() => {
    display.show(scheme, appColorValues[scheme].pageBackground);
  }, [display, scheme]);
  return scheme;
}
