import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { afterNextPaint, prefetchWhenIdle } from './app/idle_prefetch';
import { loadStartingPages, ReplyAssistantApp } from './app/reply_assistant_app';
import { screenLoaders } from './app/routes';
import { WindowRoot } from './app/window_root';
import { registerMainWindowHost } from './platform/native_host/web';
import { registerServiceWorker } from './platform/offline/register_service_worker';
import { takeShareLaunch } from './platform/offline/share_target_launch';
import { preloadWebImages } from './platform/web_binding';
import { rootElement, startWindow } from './start_window';
import { askBannerSizeAhead } from './widgets/sponsored_banner';

/** Starts the main window. */
export async function main(): Promise<void> {
  const services = startWindow();
  registerMainWindowHost(services.platform.channels);
  const shared = await takeShareLaunch();
  const { state, usage, ads } = services;
  await state.initialize();
  const start = {
    onboardingComplete: state.onboardingComplete,
    sharedScreenshots: shared.kind === 'screenshots',
    sharedText: shared.kind === 'text' ? shared.text : undefined,
  };
  // The pages a reload reopens are on screen in the first frame, not one after another.
  await loadStartingPages(services, start);
  // Home's banner strip then keeps the ad's place in that frame, not in a pass before the paint.
  if (state.onboardingComplete) askBannerSizeAhead(services.platform.adsSdk, window.innerWidth);
  document.title = 'KerpOna';
  createRoot(rootElement()).render(
    <StrictMode>
      <WindowRoot services={services}>
        <ReplyAssistantApp {...start} />
      </WindowRoot>
    </StrictMode>,
  );
  // Background work of a fresh start, once home is on screen; none of it is waited for or
  // reported to the user.
  afterNextPaint(() => {
    registerServiceWorker();
    void usage.refreshRemoteQuota();
    usage.reportFirstOpen().catch(() => undefined);
  });
  // At once: a consent form still to answer opens with it, and should not come up under a
  // finger that is already typing.
  if (state.onboardingComplete) ads.initialize();
  // The rest of the app's code comes in idle time once home is on screen: a chunk compiled in
  // the idle moment before the first paint would hold that paint back.
  afterNextPaint(() => void prefetchWhenIdle([...screenLoaders, preloadWebImages]));
}
