/*
 * Lets the user rework one reply and then copies and saves it. Typing, quick changes and undo all
 * write to one text state; the last two go through a shared helper that also asks for the cursor
 * to move to the end, which an effect does once the new text is drawn. Copying works on the
 * trimmed text, is disabled while that is empty, and confirms only after the copy has succeeded.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ContentCopy from '@mui/icons-material/ContentCopy';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import ShortText from '@mui/icons-material/ShortText';
import Undo from '@mui/icons-material/Undo';
import { Box, Button, TextField } from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';

import { useMessenger } from '../app/messenger';
import { keptString, usePageState } from '../app/navigator';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { copyAndSave } from '../reply_generation/copy_and_save';
import { trimWhiteSpace } from '../state/conversation_text';
import { AppColors } from '../theme/app_colors';
import { AppBarPage } from '../widgets/app_bar_page';
import { SectionTitle } from '../widgets/section_title';
import { StickyBottomButton } from '../widgets/sticky_bottom_button';

/**
 * Used for the field's limit and for the counter. HTML applies maxLength to what the user enters,
 * not to text set by code, so ready-made texts have to fit by themselves.
 */
const maxReplyLength = 500;

/** Ready-made variants; each replaces the whole reply. */
const quickChanges: readonly { label: string; icon: ReactNode; text: string }[] = [
  { label: 'Shorter', icon: <ShortText />, text: 'Let’s continue this over coffee.' },
  {
    label: 'Warmer',
    icon: <FavoriteBorder />,
    text: 'I’m really enjoying this conversation. Want to continue it over coffee?',
  },
  {
    label: 'Funnier',
    icon: <SentimentSatisfiedAlt />,
    text: 'This conversation deserves coffee and at least one questionable pastry.',
  },
  {
    label: 'More confident',
    icon: <AutoAwesome />,
    text: 'Let’s continue this over coffee. Are you free this weekend?',
  },
];

/** Reworks one reply before it is copied: free edits, quick variants, undo to the original. */
export function EditorScreen({ initialText }: { initialText: string }) {
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const services = useWindow();
  // Held in state without a setter, so undo returns to the text the screen was opened with, even
  // if the prop changes later.
  const [original] = useState(initialText);
  const [text, setText] = usePageState('text', initialText, keptString);
  const field = useRef<HTMLTextAreaElement>(null);
  // Set by `replace`: where the cursor goes once the new text is on screen.
  const [caret, setCaret] = useState<{ at: number } | null>(null);
  const titleId = useId();
  const fieldId = useId();

  // Runs after the new text is in the field. Set any earlier, the position would be cut to the old
  // text's length: on an emptied field the cursor would land at 0.
  useEffect(() => {
    if (caret) field.current?.setSelectionRange(caret.at, caret.at);
  }, [caret]);

  const replace = (next: string) => {
    setText(next);
    // A new object each time, so the effect runs even when the position is the same number as
    // before, as when undo is pressed on unchanged text.
    setCaret({ at: next.length });
  };

  // Takes the text of the current render. If copyAndSave reports false, no confirmation is shown;
  // it is given isMounted so that it can tell when the screen has gone.
  const copy = async () => {
    const reply = trimWhiteSpace(text);
    if (!(await copyAndSave(services, reply, undefined, isMounted))) return;
    messenger.show('Reply copied and saved.');
  };

  // The button's handler is left out for text that is blank after trimming, which disables
  // copying. The counter below the field uses the untrimmed length, the same measure as maxLength.
  return (
    <AppBarPage
      title="Edit reply"
      bottom={
        <StickyBottomButton
          label="Copy reply"
          icon={<ContentCopy />}
          footer="Review before sending"
          onPressed={trimWhiteSpace(text) === '' ? undefined : () => void copy()}
        />
      }
    >
      <Box id={titleId}>
        <SectionTitle title="Your reply" />
      </Box>
      <TextField
        id={fieldId}
        multiline
        minRows={6}
        maxRows={10}
        placeholder="Write your reply…"
        value={text}
        onChange={(event) => setText(event.target.value)}
        inputRef={field}
        helperText={`${text.length}/${maxReplyLength}`}
        slotProps={{
          htmlInput: { maxLength: maxReplyLength, 'aria-labelledby': titleId },
          formHelperText: { sx: { textAlign: 'end', mx: 0 } },
        }}
      />
      <SectionTitle title="Quick changes" />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        {quickChanges.map((change) => (
          <QuickAction
            key={change.label}
            icon={change.icon}
            label={change.label}
            onPressed={() => replace(change.text)}
          />
        ))}
      </Box>
      <Button
        variant="text"
        startIcon={<Undo />}
        onClick={() => replace(original)}
        sx={{ alignSelf: 'flex-start' }}
      >
        Undo changes
      </Button>
    </AppBarPage>
  );
}

/**
 * One cell of the two-column grid. The zero minimum height lets the aspect ratio set the height: a
 * button 150 pixels wide is 60 high.
 */
function QuickAction({
  icon,
  label,
  onPressed,
}: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      startIcon={icon}
      sx={{
        aspectRatio: '2.5',
        minHeight: 0,
        // The primary rose is too light for text on the page background.
        color: AppColors.deepRose,
        textAlign: 'center',
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 20 },
      }}
    >
      {label}
    </Button>
  );
}
