import OpenInNew from '@mui/icons-material/OpenInNew';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect } from 'react';

import { afterNextPaint } from '../app/idle_prefetch';
import { useMessenger } from '../app/messenger';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { useBusyAction } from '../reply_generation/use_busy_action';
import { useNotifier } from '../state/use_notifier';
import { KerpOnaBrand } from './brand';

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
      <Box
        data-version-gate={required ? 'covered' : 'open'}
        inert={required !== undefined}
        aria-hidden={required ? true : undefined}
        sx={{ display: 'contents' }}
      >
        {children ?? <Box />}
      </Box>
      {required && (
        <UpdateScreen
          checking={checking}
          onUpdate={() => void openUpdate(required.updateUrl)}
          onCheck={() => void check()}
        />
      )}
    </>
  );
}

function UpdateScreen({
  checking,
  onUpdate,
  onCheck,
}: {
  checking: boolean;
  onUpdate: () => void;
  onCheck: () => void;
}) {
  return (
    <Box
      component="main"
      sx={{
        // Over every page of the stack, under the message bar.
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.drawer,
        bgcolor: 'background.default',
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        p: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          my: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2.5,
          textAlign: 'center',
        }}
      >
        <KerpOnaBrand markSize={58} textSize={30} showTagline={false} />
        <SystemUpdate aria-hidden sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography variant="headlineMedium" component="h1">
          Update KerpOna to continue
        </Typography>
        <Typography variant="bodyLarge">
          This version is no longer supported. Install the latest version to keep generating
          replies.
        </Typography>
        <Button variant="contained" fullWidth startIcon={<OpenInNew />} onClick={onUpdate}>
          Get the update
        </Button>
        <Button variant="text" disabled={checking} onClick={onCheck} sx={{ width: 'auto' }}>
          {checking ? 'Checking…' : 'I updated — check again'}
        </Button>
      </Box>
    </Box>
  );
}
