import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ReplyAssistantApp } from './app/reply_assistant_app';
import { WindowRoot } from './app/window_root';
import { installBinding } from './platform/binding';
import { registerServiceWorker } from './platform/offline/register_service_worker';
import { createWebBinding } from './platform/web_binding';
import { AdService } from './services/ad_service';
import { AppState } from './state/app_state';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** Starts the main window. */
export async function main(): Promise<void> {
  installBinding(createWebBinding());
  registerServiceWorker();
  const state = new AppState();
  await state.initialize();
  document.title = 'KerpOna';
  createRoot(rootElement()).render(
    <StrictMode>
      <WindowRoot state={state}>
        <ReplyAssistantApp onboardingComplete={state.onboardingComplete} />
      </WindowRoot>
    </StrictMode>,
  );
  // Background work of a fresh start; none of it is waited for or reported to the user.
  void state.refreshRemoteQuota();
  state.reportFirstOpen().catch(() => undefined);
  if (state.onboardingComplete) AdService.instance.initialize();
}
