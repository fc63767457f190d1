import { createContext, type ReactNode, useContext } from 'react';

import type { AppState } from './app_state';
import { useNotifier } from './use_notifier';

const AppStateContext = createContext<AppState | null>(null);

/** Hands the window's one `AppState` to every screen below it. */
export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The window's `AppState`; the caller re-renders on every change it announces. */
export function useAppState(): AppState {
  const state = useAppStateForActions();
  useNotifier(state);
  return state;
}

/** The window's `AppState` without subscribing, for event handlers of components that do not show it. */
export function useAppStateForActions(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('No AppStateScope above this component');
  return state;
}
