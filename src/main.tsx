import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ReplyAssistantApp } from './app/reply_assistant_app';
import { WindowRoot } from './app/window_root';
import { installBinding, platform } from './platform/binding';
import { registerFloatingWindowHost, registerMainWindowHost } from './platform/native_host/web';
import { registerServiceWorker } from './platform/offline/register_service_worker';
import { takeShareTargetLaunch } from './platform/offline/share_target_launch';
import { createWebBinding } from './platform/web_binding';
import { FloatingReplyScreen } from './screens/floating_reply_screen';
import { AdService } from './services/ad_service';
import { AppState } from './state/app_state';
import { AppVersionGate } from './widgets/app_version_gate';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** Starts the main window. */
export async function main(): Promise<void> {
  installBinding(createWebBinding());
  registerMainWindowHost(platform().channels);
  registerServiceWorker();
  const sharedScreenshots = takeShareTargetLaunch();
  const state = new AppState();
  await state.initialize();
  document.title = 'KerpOna';
  createRoot(rootElement()).render(
    <StrictMode>
      <WindowRoot state={state}>
        <ReplyAssistantApp
          onboardingComplete={state.onboardingComplete}
          sharedScreenshots={sharedScreenshots}
        />
      </WindowRoot>
    </StrictMode>,
  );
  // Background work of a fresh start; none of it is waited for or reported to the user.
  void state.refreshRemoteQuota();
  state.reportFirstOpen().catch(() => undefined);
  if (state.onboardingComplete) AdService.instance.initialize();
}

/** Starts the floating reply window that the bubble opens. It never starts advertising. */
export async function floatingMain(): Promise<void> {
  installBinding(createWebBinding());
  registerFloatingWindowHost(platform().channels);
  const state = new AppState();
  await state.initialize();
  createRoot(rootElement()).render(
    <StrictMode>
      <WindowRoot state={state}>
        <AppVersionGate>
          <FloatingReplyScreen />
        </AppVersionGate>
      </WindowRoot>
    </StrictMode>,
  );
  void state.refreshRemoteQuota();
  state.reportFirstOpen().catch(() => undefined);
}
