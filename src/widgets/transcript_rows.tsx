import CallMergeOutlined from '@mui/icons-material/CallMergeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import { Box, Button, Chip, IconButton, InputBase } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { keptOneOf, keptString, usePageState } from '../app/navigator';
import type { Sender } from '../models/reply_suggestion';
import { countSpeakerLines } from '../state/conversation_text';
import {
  deleteRow,
  editRow,
  flipSpeaker,
  keptRows,
  mergeWithAbove,
  rowsFromText,
  textFromRows,
  type TranscriptRow,
} from '../state/transcript_rows';
import { AppColors } from '../theme/app_colors';

export type TranscriptView = 'rows' | 'text';
const transcriptViews: readonly TranscriptView[] = ['rows', 'text'];

/** One conversation the user corrects, as rows or as text; both always say the same. */
export interface TranscriptDraft {
  /** What goes on: the text as typed, or the rows written as text. */
  readonly text: string;
  readonly rows: readonly TranscriptRow[];
  readonly view: TranscriptView;
  /** From the text view: the rows are read from it again when they are shown. */
  setText(text: string): void;
  setRows(rows: readonly TranscriptRow[]): void;
  show(view: TranscriptView): void;
  /** A new conversation (a read, a paste), shown in `view`. */
  replace(text: string, view: TranscriptView): void;
}

/**
 * A draft kept with the page (so a reload keeps it): the text under `field`, the rows and the
 * view beside it.
 */
export function useTranscriptDraft(
  field: string,
  initialText: string,
  initialView: TranscriptView,
): TranscriptDraft {
  const [text, setText] = usePageState(field, initialText, keptString);
  const [rows, setRowsState] = usePageState<readonly TranscriptRow[]>(
    `${field}Rows`,
    () => rowsFromText(text),
    keptRows,
  );
  const [view, setView] = usePageState<TranscriptView>(
    `${field}View`,
    initialView,
    keptOneOf(transcriptViews),
  );

  const setRows = useCallback(
    (next: readonly TranscriptRow[]) => {
      setRowsState(next);
      setText(textFromRows(next));
    },
    [setRowsState, setText],
  );
  const show = useCallback(
    (next: TranscriptView) => {
      // Rows are read again only from a text the rows did not write, so an emptied row stays.
      if (next === 'rows' && view === 'text' && text !== textFromRows(rows)) {
        setRowsState(rowsFromText(text));
      }
      setView(next);
    },
    [view, text, rows, setRowsState, setView],
  );
  const replace = useCallback(
    (next: string, nextView: TranscriptView) => {
      setText(next);
      setRowsState(rowsFromText(next));
      setView(nextView);
    },
    [setText, setRowsState, setView],
  );
  return useMemo(
    () => ({ text, rows, view, setText, setRows, show, replace }),
    [text, rows, view, setText, setRows, show, replace],
  );
}

/** The button that turns the draft to its other view; it stays where it is in both. */
export function TranscriptViewSwitch({ draft }: { draft: TranscriptDraft }) {
  const toText = draft.view === 'rows';
  return (
    <Button
      variant="text"
      // Lines come only from lines the parser reads; until then there is nothing to show.
      disabled={!toText && countSpeakerLines(draft.text) === 0}
      startIcon={toText ? <NotesOutlined /> : <ViewAgendaOutlined />}
      onClick={() => draft.show(toText ? 'text' : 'rows')}
      // Thumb high even while disabled, when it takes no taps around it.
      sx={{ alignSelf: 'flex-start', minHeight: 48 }}
    >
      {toText ? 'Edit as text' : 'Edit as lines'}
    </Button>
  );
}

// A field sized to its text by measuring a hidden copy costs a forced layout per row, a few
// milliseconds each when a read's rows come in at once; where the browser sizes a text area to
// its content itself, the rows take one layout together and look the same.
const browserSizesFields =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

const sizedToContent = {
  fieldSizing: 'content',
  height: 'auto',
  resize: 'none',
  overflow: 'hidden',
} as const;

const speakerName = (sender: Sender) => (sender === 'me' ? 'me' : 'them');
const other = (sender: Sender): Sender => (sender === 'me' ? 'them' : 'me');

export interface TranscriptRowsProps {
  rows: readonly TranscriptRow[];
  onRowsChanged: (rows: TranscriptRow[]) => void;
  /** The list's accessible name. */
  label: string;
}

/** One row per message: who said it (tap to change), its text, and delete / merge up. */
export function TranscriptRows({ rows, onRowsChanged, label }: TranscriptRowsProps) {
  // A removed row takes its focused button with it; focus moves on to the row that takes its
  // place, so a keyboard or screen-reader user stays in the list.
  const list = useRef<HTMLOListElement>(null);
  const focusNext = useRef<{ id: string; part: 'chip' | 'text' } | null>(null);
  useEffect(() => {
    const next = focusNext.current;
    focusNext.current = null;
    if (next === null) return;
    const item = list.current?.querySelector(`[data-row="${next.id}"]`);
    item
      ?.querySelector<HTMLElement>(next.part === 'chip' ? '[data-part="chip"]' : 'textarea')
      ?.focus();
  }, [rows]);

  const remove = (index: number) => {
    const after = rows[index + 1] ?? rows[index - 1];
    if (after) focusNext.current = { id: after.id, part: 'chip' };
    onRowsChanged(deleteRow(rows, rows[index]!.id));
  };
  const merge = (index: number) => {
    focusNext.current = { id: rows[index - 1]!.id, part: 'text' };
    onRowsChanged(mergeWithAbove(rows, rows[index]!.id));
  };

  return (
    <Box
      component="ol"
      ref={list}
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {rows.map((row, index) => {
        const number = index + 1;
        const isMe = row.sender === 'me';
        return (
          <Box
            component="li"
            key={row.id}
            data-row={row.id}
            data-sender={row.sender}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
              p: 1,
              borderRadius: '12px',
              border: `1px solid ${AppColors.panelBorder}`,
              backgroundColor: AppColors.surface,
              minWidth: 0,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Chip
                label={isMe ? 'Me' : 'Them'}
                aria-label={`Said by ${speakerName(row.sender)}, tap to change to ${speakerName(other(row.sender))}`}
                data-part="chip"
                onClick={() => onRowsChanged(flipSpeaker(rows, row.id))}
                sx={{
                  minWidth: 64,
                  fontWeight: 700,
                  color: AppColors.ink,
                  // The colours of the side its bubble is on in the review.
                  backgroundColor: isMe ? AppColors.selectedFill : AppColors.barTrack,
                  border: `1px solid ${isMe ? AppColors.outline : AppColors.muted}`,
                  '&:hover, &.Mui-focusVisible': {
                    backgroundColor: isMe ? AppColors.panelBorder : AppColors.placeholderFill,
                  },
                }}
              />
              <Box sx={{ flex: 1 }} />
              {index === 0 ? (
                // The first line has nothing above it; the space keeps every row's buttons aligned.
                <Box aria-hidden sx={{ width: 40, flex: '0 0 40px' }} />
              ) : (
                <IconButton
                  aria-label={`Merge line ${number} into the line above`}
                  onClick={() => merge(index)}
                >
                  <CallMergeOutlined />
                </IconButton>
              )}
              <IconButton aria-label={`Delete line ${number}`} onClick={() => remove(index)}>
                <DeleteOutlined />
              </IconButton>
            </Box>
            <InputBase
              multiline={!browserSizesFields}
              inputComponent={browserSizesFields ? 'textarea' : undefined}
              fullWidth
              value={row.text}
              onChange={(event) => onRowsChanged(editRow(rows, row.id, event.target.value))}
              inputProps={{
                'aria-label': `Line ${number}, said by ${speakerName(row.sender)}`,
                ...(browserSizesFields && { rows: 1 }),
              }}
              sx={{
                p: 0,
                borderRadius: '8px',
                // A faint ground says the text is a field to type in.
                backgroundColor: AppColors.pageBackground,
                overflowWrap: 'anywhere',
                // One line of text in a thumb-high field.
                '& .MuiInputBase-input': {
                  px: 1,
                  py: '13px',
                  ...(browserSizesFields && sizedToContent),
                },
                '&.Mui-focused': { outline: `2px solid ${AppColors.primary}` },
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
