import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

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

interface Bar {
  key: number;
  text: string;
  options: MessageOptions;
}

let nextBar = 1;

/** The one app-wide place where transient messages appear, at the bottom of the window. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);

  const hide = useCallback(() => setBar(null), []);
  const messenger = useMemo<Messenger>(
    () => ({
      show: (text, options = {}) => setBar({ key: nextBar++, text, options }),
      hide,
    }),
    [hide],
  );

  const action = bar?.options.action;
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={bar?.key}
        open={bar !== null}
        message={bar?.text}
        autoHideDuration={action ? null : (bar?.options.duration ?? defaultMessageDuration)}
        onClose={(event, reason) => {
          // A tap elsewhere is the user going on with the app, not dismissing the bar: it would
          // take the message away before anyone could read it.
          if (reason === 'clickaway') return;
          hide();
        }}
        action={
          action ? (
            <>
              <Button
                color="inherit"
                size="small"
                sx={{ minWidth: 0, width: 'auto', minHeight: 0, height: 'auto' }}
                onClick={() => {
                  hide();
                  action.onPressed();
                }}
              >
                {action.label}
              </Button>
              <IconButton
                aria-label="Dismiss"
                color="inherit"
                sx={{ width: 48, height: 48 }}
                onClick={hide}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
        sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      />
    </MessengerContext.Provider>
  );
}
