import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ReplyAssistantApp } from './app/reply_assistant_app';
import { WindowRoot } from './app/window_root';
import { buildWindowServices, type WindowServices } from './app/window_services';
import { readConfig } from './config';
import { installBinding } from './platform/binding';
import { registerFloatingWindowHost, registerMainWindowHost } from './platform/native_host/web';
import { registerServiceWorker } from './platform/offline/register_service_worker';
import { takeShareLaunch } from './platform/offline/share_target_launch';
import { createWebBinding } from './platform/web_binding';
import { FloatingReplyScreen } from './screens/floating_reply_screen';
import { AppVersionGate } from './widgets/app_version_gate';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** The window's platform and services; the binding stays reachable for platform-internal code. */
function startWindow(): WindowServices {
  const config = readConfig();
  const binding = createWebBinding(config);
  installBinding(binding);
  const services = buildWindowServices(binding, config);
  return services;
}

/** Starts the main window. */
export async function main(): Promise<void> {
  const services = startWindow();
  registerMainWindowHost(services.platform.channels);
  registerServiceWorker();
  const shared = await takeShareLaunch();
  const { state, usage, ads } = services;
  await state.initialize();
  document.title = 'KerpOna';
  createRoot(rootElement()).render(
    <StrictMode>
      <WindowRoot services={services}>
        <ReplyAssistantApp
          onboardingComplete={state.onboardingComplete}
          sharedScreenshots={shared.kind === 'screenshots'}
          sharedText={shared.kind === 'text' ? shared.text : undefined}
        />
      </WindowRoot>
    </StrictMode>,
  );
  // Background work of a fresh start; none of it is waited for or reported to the user.
  void usage.refreshRemoteQuota();
  usage.reportFirstOpen().catch(() => undefined);
  if (state.onboardingComplete) ads.initialize();
}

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
  usage.reportFirstOpen().catch(() => undefined);
}
