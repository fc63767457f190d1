import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';

import { lazyScreen } from './lazy_screen';
import type { ShownMessage } from './message_bar';

export interface MessageAction {
  label: string;
  onPressed: () => void;
}

export interface MessageOptions {
  /** A bar with an action stays until the action is used or the bar is dismissed (Dismiss, Escape). */
  action?: MessageAction;
  /** Display time in milliseconds for a bar without action; 4 s by default. */
  duration?: number;
}

export interface Messenger {
  /** Shows a transient message bar, replacing any bar shown before. */
  show(text: string, options?: MessageOptions): void;
  hide(): void;
}

export const defaultMessageDuration = 4000;

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside a MessengerHost');
  return messenger;
}

let nextBar = 1;

/** The bar's code, fetched with the first message or when the main thread is idle. */
export const messageBar = lazyScreen(() => import('./message_bar').then((m) => m.MessageBar));

/** The one app-wide place where transient messages appear, at the bottom of the window. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<ShownMessage | null>(null);
  // Once drawn, the bar stays mounted so that it can animate out.
  const [drawn, setDrawn] = useState(false);

  const hide = useCallback(() => setBar(null), []);
  const messenger = useMemo<Messenger>(
    () => ({
      show: (text, options = {}) => {
        setDrawn(true);
        const { action, duration = defaultMessageDuration } = options;
        setBar({ key: nextBar++, text, action, hideAfter: action ? null : duration });
      },
      hide,
    }),
    [hide],
  );

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {drawn && (
        <Suspense fallback={null}>
          <messageBar.Screen bar={bar} hide={hide} />
        </Suspense>
      )}
    </MessengerContext.Provider>
  );
}
