import FormatQuote from '@mui/icons-material/FormatQuote';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useId, useRef, useState } from 'react';

import { useMessenger } from '../app/messenger';
import { type ModalHost, useModalHost } from '../app/modal_host';
import { type NavigatorApi, useNavigator } from '../app/navigator';
import { Routes } from '../app/route_names';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { RewardedReplyAdService } from '../services/rewarded_reply_ad';
import { useAppState } from '../state/app_state_scope';
import { useNotifier } from '../state/use_notifier';
import { AppColors } from '../theme/app_colors';
import { BottomSheet } from './bottom_sheet';

/** Quota checks after a reward, one second apart, before the sheet stops waiting. */
export const rewardPolls = 8;
const pollGapMs = 1000;

const notCompletedMessage = 'The ad was not completed or is unavailable. No attempt was used.';
const stillVerifyingMessage = 'Your reward is still being verified. Check again in a moment.';

/** What the sheet closes with when the user wants the pickup lines. */
type SheetResult = 'lines';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The day's replies are used up: offers a rewarded ad for one more, and the pickup lines, which
 * stay free. The extra reply is granted by the reply service, so after a reward the sheet polls
 * the quota until the allowance has grown.
 */
export function DailyLimitSheet({ onClose }: { onClose: (result?: SheetResult) => void }) {
  const state = useAppState();
  const services = useWindow();
  useNotifier(services.ads);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const titleId = useId();
  const closed = useRef(false);
  // The flag as of now, for a second tap before the disabled button is drawn.
  const watching = useRef(false);
  const [isWatching, setIsWatching] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const isShown = useCallback(() => isMounted() && !closed.current, [isMounted]);
  const close = (result?: SheetResult) => {
    closed.current = true;
    onClose(result);
  };

  const stopWatching = (text: string) => {
    watching.current = false;
    setIsWatching(false);
    setMessage(text);
  };

  const watchAd = async () => {
    if (watching.current) return;
    const before = state.remainingToday;
    watching.current = true;
    setIsWatching(true);
    setMessage(undefined);
    // A new rewarded ad for each attempt.
    const ad = new RewardedReplyAdService(
      services.ads,
      services.platform.adsSdk,
      services.config.rewardedAdUnitId,
    );
    const earned = await ad.show(state.installationId, isShown);
    if (!isShown()) return;
    if (!earned) {
      stopWatching(notCompletedMessage);
      return;
    }
    for (let poll = 0; poll < rewardPolls; poll++) {
      await services.usage.refreshRemoteQuota();
      if (!isShown()) return;
      if (state.remainingToday > before) {
        close();
        messenger.show('One extra reply is ready.');
        return;
      }
      await wait(pollGapMs);
    }
    if (!isShown()) return;
    stopWatching(stillVerifyingMessage);
  };

  const left = state.rewardedAdsMax - state.rewardedAdsUsed;
  const offerAd = left > 0 && services.ads.adsAllowed;

  return (
    <BottomSheet
      labelledBy={titleId}
      onClose={() => close()}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        pt: '12px',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: AppColors.panelBorder,
          alignSelf: 'center',
        }}
      />
      <HourglassTop sx={{ fontSize: 56, color: 'primary.main', alignSelf: 'center' }} />
      <Typography variant="headlineSmall" component="h2" id={titleId} sx={{ textAlign: 'center' }}>
        Daily limit reached
      </Typography>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
        You have used today's AI replies. You can still browse pickup lines for free.
      </Typography>
      {offerAd && (
        <Button
          variant="contained"
          disabled={isWatching}
          onClick={() => void watchAd()}
          startIcon={
            isWatching ? (
              <CircularProgress size={18} color="inherit" aria-label="Verifying reward" />
            ) : (
              <PlayArrow />
            )
          }
        >
          {isWatching ? 'Verifying reward…' : 'Watch an ad for 1 extra reply'}
        </Button>
      )}
      {message !== undefined && (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }} role="status">
          {message}
        </Typography>
      )}
      <Button variant="outlined" startIcon={<FormatQuote />} onClick={() => close('lines')}>
        Browse pickup lines
      </Button>
      <Button variant="text" onClick={() => close()}>
        Not now
      </Button>
    </BottomSheet>
  );
}

/**
 * Opens the daily-limit sheet through the modal host and waits until it is closed. "Browse
 * pickup lines" closes it first, then opens the pickup lines page on `navigator`: the sheet sits
 * outside the page stack and cannot reach it itself.
 */
export async function showDailyLimitSheet(
  modals: ModalHost,
  navigator: NavigatorApi,
): Promise<void> {
  const result = await modals.open<SheetResult>((close) => <DailyLimitSheet onClose={close} />);
  if (result === 'lines') void navigator.push(Routes.lines);
}

/** The opener of the daily-limit sheet for a screen on the page stack. */
export function useDailyLimitSheet(): () => Promise<void> {
  const modals = useModalHost();
  const navigator = useNavigator();
  return useCallback(() => showDailyLimitSheet(modals, navigator), [modals, navigator]);
}
