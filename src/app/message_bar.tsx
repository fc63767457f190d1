import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';

/** A message as the bar shows it. */
export interface ShownMessage {
  key: number;
  text: string;
  action?: { label: string; onPressed: () => void };
  /** Milliseconds until it goes by itself; null: it stays until dismissed. */
  hideAfter: number | null;
}

/** The message bar itself: a chunk of its own, since most starts show no message. */
export function MessageBar({ bar, hide }: { bar: ShownMessage | null; hide: () => void }) {
  const action = bar?.action;
  return (
    <Snackbar
      key={bar?.key}
      open={bar !== null}
      message={bar?.text}
      autoHideDuration={bar?.hideAfter ?? null}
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
  );
}
