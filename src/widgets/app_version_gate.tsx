import { Box } from '@mui/material';
import { type ReactNode, Suspense, useCallback, useEffect } from 'react';

import { afterNextPaint } from '../app/idle_prefetch';
import { lazyScreen } from '../app/lazy_screen';
import { useMessenger } from '../app/messenger';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { useBusyAction } from '../reply_generation/use_busy_action';
import { useNotifier } from '../state/use_notifier';

/** The update screen is seldom shown: its code comes when it is. */
export const updateScreen = lazyScreen(() => import('./update_screen').then((m) => m.UpdateScreen));

const cover = {
  position: 'fixed',
  inset: 0,
  zIndex: (theme: { zIndex: { drawer: number } }) => theme.zIndex.drawer,
  bgcolor: 'background.default',
} as const;

/**
 * Wraps a page: checks for a required update after the first frame and at every return to the
 * foreground, and while one is required covers the page with the update screen. The page stays
 * mounted, inert and hidden from assistive tech, so lifting the requirement shows it as it was.
 */
export function AppVersionGate({ children }: { children?: ReactNode }) {
  const { updates: service, usage, platform } = useWindow();
  useNotifier(service);
  const isMounted = useIsMounted();
  const messenger = useMessenger();
  const { busy: checking, isBusy, run } = useBusyAction();

  const check = useCallback(async () => {
    usage.reportDailyActive().catch(() => undefined);
    if (isBusy() || !service.isConfigured) return;
    await run(() => service.check());
  }, [usage, service, isBusy, run]);

  useEffect(() => {
    const removeResumed = platform.lifecycle.onResumed(() => void check());
    // After the first frame, so that the page is on screen before any network work starts.
    const cancel = afterNextPaint(() => void check());
    return () => {
      cancel();
      removeResumed();
    };
  }, [check, platform]);

  const openUpdate = async (url: URL) => {
    const opened = await platform.urlOpener.openExternal(url.href).catch(() => false);
    if (!opened && isMounted()) {
      messenger.show('Could not open the download page. Please try again.');
    }
  };

  const required = service.requiredUpdate;
  return (
    <>
      {/* One element in both states: a change of the tree's shape would remount the page. */}
      <div
        data-version-gate={required ? 'covered' : 'open'}
        inert={required !== undefined}
        aria-hidden={required ? true : undefined}
        style={{ display: 'contents' }}
      >
        {children ?? <div />}
      </div>
      {required && (
        // Until its code is here, a plain cover keeps the page out of sight.
        <Suspense fallback={<Box sx={cover} />}>
          <updateScreen.Screen
            checking={checking}
            onUpdate={() => void openUpdate(required.updateUrl)}
            onCheck={() => void check()}
          />
        </Suspense>
      )}
    </>
  );
}
