/*
 * Shows the replies saved in the app state and lets the user copy or delete each one. The list is
 * read from the state on every render, and the selected segment decides between it and an empty
 * panel. Deleting removes the entry from the state first and then offers an Undo that hands the
 * same object back with its old position. Copying leaves the list alone and confirms with a
 * message only when the copy succeeded.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import Favorite from '@mui/icons-material/Favorite';
import { Box, IconButton, ToggleButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';

import { useMessenger } from '../app/messenger';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import type { SavedReply } from '../models/reply_suggestion';
import { copySavedReply } from '../reply_generation/copy_and_save';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { AppBody, AppPanel } from '../widgets/common';
import { SegmentedButtons } from '../widgets/segmented_buttons';

const segments = ['All', 'Saved', 'Drafts'] as const;
/**
 * Derived from the array, so a segment added there gets both its button and its place in the type.
 * Without `as const` this would be plain string.
 */
type Segment = (typeof segments)[number];

// Entries have no identity of their own beyond the object, so React keys are handed out per object.
const keys = new WeakMap<SavedReply, number>();
let nextKey = 1;
/**
 * Three replies get 1, 2 and 3 on first sight; if the second is deleted and the same object comes
 * back, it is 2 again. Two replies with equal text still get different keys. The weak map does not
 * keep removed replies in memory.
 */
function keyOf(reply: SavedReply): number {
  let key = keys.get(reply);
  if (key === undefined) {
    key = nextKey++;
    keys.set(reply, key);
  }
  return key;
}

/** The History tab: replies saved on this phone, to copy again or delete with an undo. */
export function HistoryScreen() {
  const state = useAppState();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const services = useWindow();
  const [shownSegment, setSegment] = useState<Segment>('All');

  // The position has to be taken from the removal itself, since afterwards the list no longer
  // shows where the reply stood. A result of -1 means nothing was removed, so there is nothing to
  // undo and no bar appears.
  const deleteReply = (reply: SavedReply) => {
    const position = state.removeReply(reply);
    if (position === -1) return;
    // Takes down the message on screen so that the new bar takes its place. If that was an earlier
    // delete bar, its Undo goes with it, and only the latest deletion can be taken back.
    messenger.hide();
    messenger.show('Saved reply deleted.', {
      action: { label: 'Undo', onPressed: () => state.restoreReply(reply, position) },
    });
  };

  const copy = async (reply: SavedReply) => {
    // An entry of the history is saved already: it is only copied.
    if (!(await copySavedReply(services, reply.text, isMounted))) return;
    messenger.show('Reply copied.');
  };

  // 'All' and 'Saved' both draw from this list and look the same; only 'Drafts' takes a different
  // branch below.
  const replies = state.savedReplies;
  return (
    <AppBody>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="headlineMedium" component="h1">
          History
        </Typography>
        <SegmentedButtons
          aria-label="Show"
          value={shownSegment}
          // A second tap on the selected segment gives null: one segment always stays selected.
          onChange={(event, next: Segment | null) => next && setSegment(next)}
        >
          {segments.map((segment) => (
            <ToggleButton key={segment} value={segment}>
              {segment}
            </ToggleButton>
          ))}
        </SegmentedButtons>
        {shownSegment === 'Drafts' ? (
          <EmptyDrafts />
        ) : replies.length > 0 ? (
          replies.map((reply) => (
            <HistoryCard
              key={keyOf(reply)}
              reply={reply}
              onCopy={() => void copy(reply)}
              onDelete={() => deleteReply(reply)}
            />
          ))
        ) : (
          <EmptySavedReplies />
        )}
      </Box>
    </AppBody>
  );
}

/**
 * Keeps no state and changes nothing itself: both buttons call back to the screen, which knows the
 * entry. The 'Saved' in the footer is fixed text, whereas the label at the top is the entry's own
 * dateLabel.
 */
function HistoryCard({
  reply,
  onCopy,
  onDelete,
}: {
  reply: SavedReply;
  onCopy: () => void;
  onDelete: () => void;
}) {
  return (
    <AppPanel role="article" aria-label={`${reply.tone} reply`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            backgroundColor: AppColors.selectedFill,
            color: AppColors.deepRose,
            fontSize: '0.75rem',
            fontWeight: 700,
          }}
        >
          {reply.tone}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography variant="bodyMedium" component="span">
          {reply.dateLabel}
        </Typography>
        <Tooltip title="Delete reply">
          <IconButton onClick={onDelete}>
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="bodyLarge" sx={{ my: 1, overflowWrap: 'anywhere' }}>
        {reply.text}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Favorite aria-hidden sx={{ color: AppColors.primary, fontSize: 18 }} />
        <Typography variant="bodyMedium" component="span" sx={{ flex: 1 }}>
          Saved
        </Typography>
        <Tooltip title="Copy reply">
          <IconButton onClick={onCopy}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Box>
    </AppPanel>
  );
}

function EmptyDrafts() {
  return (
    <AppPanel>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
        <EditNote aria-hidden sx={{ color: AppColors.muted, fontSize: 48 }} />
        <Typography variant="bodyLarge">No drafts yet</Typography>
      </Box>
    </AppPanel>
  );
}

/**
 * Stands in for the list under both 'All' and 'Saved' when no reply is left, including right after
 * the last one is deleted; an Undo then brings the list back.
 */
function EmptySavedReplies() {
  return (
    <AppPanel>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
        <BookmarkBorder aria-hidden sx={{ color: AppColors.muted, fontSize: 48 }} />
        <Typography variant="titleMedium" component="h2">
          No saved replies yet
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          Replies you save will appear here.
        </Typography>
      </Box>
    </AppPanel>
  );
}
