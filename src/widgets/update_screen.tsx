/*
 * Covers the whole window with a notice that the app must be updated, with one button to get the
 * update and one to check again. It keeps no state: the caller passes whether a check is running
 * and handles both taps. The content is centred by automatic margins, so on a low window it
 * scrolls from its top instead of being cut off.
 */
import OpenInNew from '@mui/icons-material/OpenInNew';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, Typography } from '@mui/material';

import { KerpOnaBrand } from './brand';

/** What covers every page while the service requires a newer build. */
export function UpdateScreen({
  checking,
  onUpdate,
  onCheck,
}: {
  /**
   * While true, the second button is disabled and relabelled, so no further check can be started
   * from here.
   */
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
        // In MUI's default scale the drawer level (1200) is below those of dialogs (1300) and
        // snackbars (1400).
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
