/*
 * Shows the pickup lines as one scrolling list: a header with search field and category chips, a
 * card per visible line and a footer. Category, search text, cursor, loading flags and error live
 * in one `PickupLinesScreenState`, made when the screen appears and read directly during
 * rendering. Taps, typing and scrolling call its methods, and its change notices make the screen
 * render again, so the parts hold no copy of the state. Copying and saving go past it, to the
 * clipboard through `copyText` and to the app state, and confirm with a short message.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';

import { useMessenger } from '../app/messenger';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { copyText } from '../reply_generation/copy_and_save';
import type { PickupLine } from '../services/pickup_lines';
import {
  pickupLineCategories,
  PickupLinesScreenState,
} from '../services/pickup_lines_screen_state';
import { useAppStateForActions } from '../state/app_state_scope';
import { useNotifier } from '../state/use_notifier';
import { AppColors } from '../theme/app_colors';
import { AppBody, AppPanel } from '../widgets/common';
import { SelectableChip } from '../widgets/selectable_chip';

/**
 * Limits the field and appears in its counter. Both count UTF-16 units, so many emoji take two of
 * the 80 places.
 */
const maxQueryLength = 80;

export interface PickupLinesScreenProps {
  /** Off where a top bar already names the page. */
  showTitle: boolean;
}

/** Browse pickup lines by category and search them: online pages, the packaged list as fallback. */
export function PickupLinesScreen({ showTitle }: PickupLinesScreenProps) {
  const appState = useAppStateForActions();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const services = useWindow();
  // The function form builds the state once per mounted screen. Building it in the body would
  // start a new one on every render and lose the search, the cursor and the loaded lines.
  const [lines] = useState(() => new PickupLinesScreenState(services.pickupLines));
  // `lines` changes in place and keeps its identity, so React needs this subscription to learn
  // that there is something new to draw.
  useNotifier(lines);
  const scroller = useRef<HTMLDivElement | null>(null);

  // Runs after the first render, when the ref is set. The state gets a function instead of the
  // element, so it looks up the current scroller each time it asks and gets null once the element
  // is gone. Leaving the screen detaches it.
  useEffect(() => {
    lines.attach(() => scroller.current);
    return () => lines.detach();
  }, [lines]);

  const copy = async (line: PickupLine) => {
    try {
      // No message follows unless `copyText` reports success; it also gets `isMounted`, as the
      // screen may close while the clipboard is working. The catch matters because the caller does
      // not wait for this promise, so a failed copy would otherwise end as an unhandled rejection.
      if (!(await copyText(services, line.text, isMounted))) return;
    } catch {
      return;
    }
    messenger.show('Copied. Make it your own before sending.');
  };

  const save = (line: PickupLine) => {
    appState.saveReply(line.text, line.category);
    messenger.show('Saved to History.');
  };

  // Read once per render so that the cards and the footer's `hasVisibleLines` rest on the same
  // list.
  const visibleLines = lines.visibleLines;
  return (
    <Box sx={{ height: '100%', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
      <AppBody padding={0}>
        <Box
          ref={scroller}
          onScroll={() => lines.onScroll()}
          data-testid="pickup-lines-list"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            padding: '16px 20px 24px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            // Rows keep their height; the list scrolls instead.
            '& > *': { flexShrink: 0 },
          }}
        >
          <Header showTitle={showTitle} lines={lines} />
          {visibleLines.map((line) => (
            <LineCard
              key={`line-${line.id}`}
              line={line}
              onSave={() => save(line)}
              onCopy={() => void copy(line)}
            />
          ))}
          <Footer lines={lines} hasVisibleLines={visibleLines.length > 0} />
        </Box>
      </AppBody>
    </Box>
  );
}

function capitalized(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function Header({ showTitle, lines }: { showTitle: boolean; lines: PickupLinesScreenState }) {
  // What stands in the field, spaces included. `lines.query` below is the search derived from it
  // and may lag behind while the user types: with `coffee ` in the field the counter says 7/80 but
  // the search is still `coffee`.
  const searchText = lines.searchText;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {showTitle && (
        <Typography variant="headlineMedium" component="h1">
          Pickup lines
        </Typography>
      )}
      <Typography variant="bodyLarge">
        A little inspiration, no AI attempts needed. Pick a line and make it sound like you.
      </Typography>
      <TextField
        label="Search pickup lines"
        placeholder="Try coffee, travel, music…"
        value={searchText}
        onChange={(event) => lines.onSearchChanged(event.target.value)}
        helperText={`${searchText.length}/${maxQueryLength}`}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              searchText === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title="Clear search">
                    <IconButton
                      aria-label="Clear search"
                      edge="end"
                      onClick={() => lines.clearSearch()}
                    >
                      <Close />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
          htmlInput: { maxLength: maxQueryLength, enterKeyHint: 'search' },
          formHelperText: { sx: { textAlign: 'end', mx: 0 } },
        }}
      />
      <Box role="group" aria-label="Categories" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {pickupLineCategories.map((word) => (
          <SelectableChip
            key={word}
            label={capitalized(word)}
            selected={word === lines.category}
            onSelected={() => lines.selectCategory(word)}
          />
        ))}
      </Box>
      {lines.query.length === 1 && (
        <Typography variant="bodyMedium">
          Type at least 2 letters to search the online library.
        </Typography>
      )}
    </Box>
  );
}

function LineCard({
  line,
  onSave,
  onCopy,
}: {
  line: PickupLine;
  onSave: () => void;
  onCopy: () => void;
}) {
  // An id of its own for each card lets `aria-labelledby` name the article by its line, also with
  // many cards on the page.
  const textId = useId();
  return (
    <AppPanel role="article" aria-labelledby={textId}>
      <Typography id={textId} variant="bodyLarge" sx={{ color: AppColors.ink }}>
        {line.text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" startIcon={<BookmarkBorder />} onClick={onSave}>
          Save
        </Button>
        <Button variant="outlined" startIcon={<ContentCopy />} onClick={onCopy}>
          Copy
        </Button>
      </Box>
    </AppPanel>
  );
}

function Footer({
  lines,
  hasVisibleLines,
}: {
  lines: PickupLinesScreenState;
  hasVisibleLines: boolean;
}) {
  // The order of the checks decides which state wins. Loading comes first, so a spinner takes the
  // place of an old error or the load button while a request runs.
  if (lines.loading || lines.loadingMore) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Loading lines" />
      </Box>
    );
  }
  // Ahead of the cursor checks, because a failed further page leaves its cursor in place: with n1
  // still set, the notice and its retry appear instead of the load button.
  if (lines.errorMessage !== undefined) {
    return (
      <AppPanel role="status" aria-live="polite">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {lines.errorMessage}
          </Typography>
          <Button variant="text" onClick={() => lines.retry()}>
            Retry
          </Button>
        </Box>
      </AppPanel>
    );
  }
  // No cursor means the last page has been reached; the closing note appears only under at least
  // one line.
  if (lines.nextCursor === undefined && hasVisibleLines) {
    return (
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, textAlign: 'center' }}>
        Please use these respectfully. You decide what to send.
      </Typography>
    );
  }
  if (lines.nextCursor === undefined) {
    return (
      <AppPanel>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {lines.query === ''
            ? 'No lines are available right now.'
            : 'No lines match that search. Try another word or category.'}
        </Typography>
      </AppPanel>
    );
  }
  // A cursor is left, even if no line is visible yet: after three empty pages in a row the user
  // can go on from here.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="outlined" onClick={() => lines.loadMore()}>
        Load more lines
      </Button>
    </Box>
  );
}
