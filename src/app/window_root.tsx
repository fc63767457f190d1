/*
 * Puts a window's shared surroundings around the screens it is given. The colour scheme is worked
 * out first and picks both the page colours and the theme, so the two cannot differ. `services` is
 * passed to the scheme hook directly, because the scope that hands it out is only rendered further
 * down.
 */
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect } from 'react';

import { AppStateScope } from '../state/app_state_scope';
import { AppTheme } from '../theme/app_theme';
import { applyPageColors } from '../theme/page_baseline';
import { ErrorBoundary } from './error_boundary';
import { MessengerHost } from './messenger';
import { ModalHostProvider } from './modal_host';
import { useWindowColorScheme } from './window_color_scheme';
import { type WindowServices, WindowServicesScope } from './window_services';

/** What both windows put around their content: theme, services, messages and modals. */
export function WindowRoot({
  services,
  children,
}: {
  services: WindowServices;
  children: ReactNode;
}) {
  const scheme = useWindowColorScheme(services);
  // A layout effect, so the page has its new colours before the browser paints.
  useLayoutEffect(() => applyPageColors(scheme), [scheme]);
  return (
    <ThemeProvider theme={AppTheme.theme(scheme)}>
      <ErrorBoundary>
        <WindowServicesScope services={services}>
          <AppStateScope state={services.state}>
            <MessengerHost>
              <ModalHostProvider>{children}</ModalHostProvider>
            </MessengerHost>
          </AppStateScope>
        </WindowServicesScope>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
