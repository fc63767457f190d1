import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { AppStateScope } from '../state/app_state_scope';
import type { AppState } from '../state/app_state';
import { AppTheme } from '../theme/app_theme';
import { ErrorBoundary } from './error_boundary';
import { MessengerHost } from './messenger';
import { ModalHostProvider } from './modal_host';

/** What both windows put around their content: theme, state scope, messages and modals. */
export function WindowRoot({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <ErrorBoundary>
        <AppStateScope state={state}>
          <MessengerHost>
            <ModalHostProvider>{children}</ModalHostProvider>
          </MessengerHost>
        </AppStateScope>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
