/*
 * Brings up the floating window: services, then stored state, then the first render, then the
 * usage requests. The screens can therefore read an initialized state from their first frame.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { WindowRoot } from './app/window_root';
import { registerFloatingWindowHost } from './platform/native_host/floating_window_web';
import { FloatingReplyScreen } from './screens/floating_reply_screen';
import { rootElement, startWindow } from './start_window';
import { AppVersionGate } from './widgets/app_version_gate';

/** Starts the floating reply window that the bubble opens. It never starts advertising. */
export async function floatingMain(): Promise<void> {
  const services = startWindow();
  registerFloatingWindowHost(services.platform.channels);
  const { state, usage } = services;
  await state.initialize();
  createRoot(rootElement()).render(
    <StrictMode>
      <WindowRoot services={services}>
        <AppVersionGate>
          <FloatingReplyScreen />
        </AppVersionGate>
      </WindowRoot>
    </StrictMode>,
  );
  void usage.refreshRemoteQuota();
  // Neither request is awaited, so a slow service does not hold up the window; a failed report is
  // dropped here instead of surfacing as an unhandled rejection.
  usage.reportFirstOpen().catch(() => undefined);
}
