/*
 * Shows one set of suggested replies as cards and carries out what the user does with them. The
 * cards hold no state: they call back into the screen, which keeps the favourites by position,
 * copies and saves, opens the editor or sends a report. A report first waits for the dialog to
 * close with a reason, then runs as a busy action shared by all cards, so their report buttons are
 * disabled together. Closing the screen clears the reply note kept in the app state.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState } from 'react';

import { reportReasonTable } from '../../contract/vocabularies';
import { useMessenger } from '../app/messenger';
import { useModalHost } from '../app/modal_host';
import { useNavigator, usePageState } from '../app/navigator';
import { Routes } from '../app/route_names';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import type { ReplySuggestion, SuggestionsArguments } from '../models/reply_suggestion';
import { copyAndSave } from '../reply_generation/copy_and_save';
import { useBusyAction } from '../reply_generation/use_busy_action';
import { ReplyApiException } from '../services/reply_api';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { AppBarPage } from '../widgets/app_bar_page';
import { AppPanel, UsageMeter } from '../widgets/common';

/** The reasons a reply can be reported for: what the user sees, and what is sent. */
const reportReasons: readonly { label: string; value: string }[] = reportReasonTable.map(
  ({ label, wire }) => ({ label, value: wire }),
);

/**
 * Checks a stored favourites value of unknown shape before it is used. It is taken whole or not at
 * all: [0, 2] passes, an empty list passes, and ['0'] or [1.5] gives undefined.
 */
function keptIndexes(kept: unknown): readonly number[] | undefined {
  return Array.isArray(kept) && kept.every((i) => Number.isInteger(i))
    ? (kept as number[])
    : undefined;
}

/** The three suggested replies of one generation, to copy, edit, mark or report. */
export function SuggestionsScreen({ arguments: args }: { arguments: SuggestionsArguments }) {
  const state = useAppState();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const modals = useModalHost();
  const isMounted = useIsMounted();
  // Kept as a list for a reload; the hearts read it as a set.
  const [favoriteList, setFavoriteList] = usePageState<readonly number[]>(
    'favorites',
    [],
    keptIndexes,
  );
  // Rebuilt only when the list changes, so each card can ask `has(index)` without searching the
  // list.
  const favorites = useMemo(() => new Set(favoriteList), [favoriteList]);
  const services = useWindow();
  // One action for the whole screen, not one per card. `busy` drives the rendering, while
  // `isBusy()` is asked inside `report`.
  const reporting = useBusyAction();
  const isReporting = reporting.busy;

  // The note was for this set: once it closes, nothing of it stays. Cleared a moment later, so a
  // development build's trial unmount (the effect runs again at once) does not take it.
  const shown = useRef(false);
  // In a trial unmount the order is: set true, set false and queue the check, set true again, run
  // the check, which then finds true and leaves the note. On a real close nothing sets it back, so
  // the check finds false and clears the note.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      queueMicrotask(() => {
        if (!shown.current) state.clearReplyNote();
      });
    };
  }, [state]);

  // Works from the current list passed to the updater, so quick taps build on one another. From
  // [1], tapping card 2 gives [1, 2], and tapping card 1 then gives [2]. A new array is returned
  // each time, which the set above needs to notice the change.
  const toggleFavorite = (index: number) =>
    setFavoriteList((current) =>
      current.includes(index) ? current.filter((i) => i !== index) : [...current, index],
    );

  // Passes `suggestion.style` as the label to save under, not the tone of the set. A false result
  // ends quietly, without the success message.
  const copy = async (suggestion: ReplySuggestion) => {
    if (!(await copyAndSave(services, suggestion.text, suggestion.style, isMounted))) return;
    messenger.show('Reply copied and saved.');
  };

  // Opens the dialog, waits for its result, then sends. Nothing leaves the screen before the
  // dialog has closed with a reason.
  const report = async (suggestion: ReplySuggestion) => {
    const text = suggestion.text;
    const reason = await modals.open<string>((close) => <ReportDialog onClose={close} />);
    // Things may have changed while the dialog was open: undefined means it was cancelled, the
    // page may have closed, or another report may be under way. `isBusy()` is called because
    // `isReporting` is fixed to the render that created this function.
    if (reason === undefined || !isMounted() || reporting.isBusy()) return;
    await reporting.run(async () => {
      try {
        await services.replyApi.reportSuggestion(reason, text);
        if (isMounted()) messenger.show('Thanks. Your report was sent.');
      } catch (error) {
        // The service's own exceptions carry a message meant for display. Anything else is
        // rethrown, so that a programming error is not shown as a failed report.
        if (!(error instanceof ReplyApiException)) throw error;
        // The page can close while the request is pending. The result is then dropped, not
        // announced over another page.
        if (isMounted()) messenger.show(error.message);
      }
    });
  };

  // A card's position is its React key and also its entry in the favourites, which works as long
  // as the order of `args.suggestions` stays fixed. `onReport` is withheld while a report is sent,
  // and that is what disables the buttons.
  return (
    <AppBarPage title="Reply suggestions">
      <Box
        sx={{
          alignSelf: 'flex-start',
          px: 1.5,
          py: 0.75,
          borderRadius: '8px',
          backgroundColor: AppColors.selectedFill,
          color: AppColors.deepRose,
          fontWeight: 700,
        }}
      >
        {`${args.tone} • ${args.relationshipStage}`}
      </Box>
      {args.suggestions.map((suggestion, index) => (
        <SuggestionCard
          key={index}
          suggestion={suggestion}
          isFavorite={favorites.has(index)}
          onToggleFavorite={() => toggleFavorite(index)}
          onCopy={() => void copy(suggestion)}
          onEdit={() => void navigator.push(Routes.editor, suggestion.text)}
          onReport={isReporting ? undefined : () => void report(suggestion)}
        />
      ))}
      <UsageMeter used={state.usedToday} limit={state.dailyLimit} />
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        onClick={() => navigator.pop()}
        // The primary rose is too light for text on the page background.
        sx={{ color: AppColors.deepRose }}
      >
        Try another set
      </Button>
    </AppBarPage>
  );
}

/**
 * The card reports intent through these callbacks and changes nothing itself; `isFavorite` must
 * come back changed from the parent for the heart to switch.
 */
export interface SuggestionCardProps {
  suggestion: ReplySuggestion;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  onCopy: () => void;
  /** Absent while a report is being sent. */
  onReport?: () => void;
  onEdit: () => void;
}

/**
 * The style is used as pill text, in the accessible name and for the colours. A missing `onReport`
 * keeps the report button visible but disabled.
 */
export function SuggestionCard({
  suggestion,
  isFavorite,
  onToggleFavorite,
  onCopy,
  onReport,
  onEdit,
}: SuggestionCardProps) {
  // An exact match, so 'SAFE' gets the green pair and any other style, known or not, gets the rose
  // one.
  const safe = suggestion.style === 'SAFE';
  return (
    <AppPanel role="article" aria-label={`${suggestion.style} reply`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          data-pill={safe ? 'safe' : 'rose'}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            fontSize: '0.75rem',
            fontWeight: 800,
            color: safe ? AppColors.safeText : AppColors.deepRose,
            backgroundColor: safe ? AppColors.safeFill : AppColors.selectedFill,
          }}
        >
          {suggestion.style}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={isFavorite ? 'Remove from favorites' : 'Save favorite'}>
          <IconButton onClick={onToggleFavorite} sx={{ color: AppColors.primary }}>
            {isFavorite ? <Favorite /> : <FavoriteBorder />}
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="bodyLarge" sx={{ my: 1, overflowWrap: 'anywhere' }}>
        {suggestion.text}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Button variant="outlined" startIcon={<ContentCopy />} onClick={onCopy}>
          Copy
        </Button>
        <Button variant="outlined" startIcon={<Edit />} onClick={onEdit}>
          Edit
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="text"
          startIcon={<FlagOutlined />}
          disabled={onReport === undefined}
          onClick={onReport}
        >
          Report this reply
        </Button>
      </Box>
    </AppPanel>
  );
}

/** Asks for a reason; the choice lives with the dialog, so every opening starts on "Offensive". */
function ReportDialog({ onClose }: { onClose: (reason?: string) => void }) {
  // Holds the value that is sent, not the label shown. The first row of the reason table is the
  // default, so the table must not be empty and its order decides what is preselected.
  const [reason, setReason] = useState(reportReasons[0]!.value);
  // Generated ids tie the title to the dialog and the “Reason” text to the select, which gives
  // both their accessible names.
  const titleId = useId();
  const reasonId = useId();
  // Dismissing the dialog and “Cancel” both call `onClose()` with no argument, which the caller
  // reads as “send nothing”. The arrow functions matter: passing `onClose` directly would hand the
  // event over as the reason.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Report this reply?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          Only this suggested reply and your reason are sent to KerpOna for review. Your
          conversation is not included. Reports are deleted after about 30 days.
        </Typography>
        <Typography id={reasonId} variant="titleMedium" component="p" sx={{ mt: 2, mb: 1 }}>
          Reason
        </Typography>
        <Select
          fullWidth
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          labelId={reasonId}
        >
          {reportReasons.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </Select>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(reason)}
          sx={{ minWidth: 0, width: 'auto', minHeight: 48 }}
        >
          Send report
        </Button>
      </DialogActions>
    </Dialog>
  );
}
