/*
 * Turns three picked labels and an optional note into a request for replies. The picks are held as
 * page state under their visible labels, while the note is written straight into the app state, so
 * it is not among the values passed to the generator here. Pressing the bottom button checks the
 * daily limit first, then converts the labels to request values inside a guarded run. The outcome
 * decides what follows: the suggestions page, the limit sheet, or a message on this screen. The
 * goal cards hold no selection themselves; they show what the page state says and report taps back
 * to it.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Equalizer from '@mui/icons-material/Equalizer';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, ButtonBase, TextField, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';

import { maxNoteLength } from '../../contract/replies';
import { useMessenger } from '../app/messenger';
import { keptString, useNavigator, usePageState } from '../app/navigator';
import { Routes } from '../app/route_names';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import {
  defaultGoalLabel,
  defaultStageLabel,
  goalValue,
  stageLabels,
  stageValue,
  SuggestionsArguments,
  toneLabels,
  toneValue,
} from '../models/reply_suggestion';
import { generateReplies, isDailyLimitReached } from '../reply_generation/generate_replies';
import { useBusyAction } from '../reply_generation/use_busy_action';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { AppBarPage } from '../widgets/app_bar_page';
import { useDailyLimitSheet } from '../widgets/daily_limit_sheet';
import { SectionTitle } from '../widgets/section_title';
import { SelectableChip } from '../widgets/selectable_chip';
import { StickyBottomButton } from '../widgets/sticky_bottom_button';

/**
 * The label is more than text: it is the value kept in the page state, the React key of the card
 * and the input of goalValue, so the labels must differ from one another.
 */
interface GoalOption {
  label: string;
  icon: ReactNode;
}

/**
 * One of these labels has to equal defaultGoalLabel, or no card is shown as selected when the
 * screen opens.
 */
const goalOptions: readonly GoalOption[] = [
  { label: 'Keep it going', icon: <Equalizer /> },
  { label: 'Ask for a date', icon: <CalendarMonth /> },
  { label: 'Handle a difficult message', icon: <ShieldOutlined /> },
];

/** Stage, goal and tone of the replies, and the one action that asks for them. */
export function PreferencesScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // The label itself is stored, not the request value. stageValue converts it when generating, and
  // the unconverted label goes on to the suggestions page.
  const [stage, setStage] = usePageState<string>('stage', defaultStageLabel, keptString);
  const [goal, setGoal] = usePageState<string>('goal', defaultGoalLabel, keptString);
  // Taken from the settings once, when the screen is made; a later change of the default
  // leaves an open screen as it is.
  const [tone, setTone] = usePageState('tone', () => state.defaultTone, keptString);
  const services = useWindow();
  // isBusy() is asked inside the tap handler, and busy picks the button while rendering.
  const generation = useBusyAction();

  const openDailyLimitSheet = useDailyLimitSheet();

  const generate = async () => {
    // The button loses its handler with the next render, so a second tap that comes before that
    // render ends here instead of starting another request.
    if (generation.isBusy()) return;
    // Out of replies before asking: the sheet opens over a button that still offers to generate.
    if (isDailyLimitReached(state)) {
      // This returns before the run starts, so the button never changes to "Generating…" on this
      // path.
      await openDailyLimitSheet();
      return;
    }
    // The run lasts as long as this callback does, so whatever is awaited inside it also prolongs
    // the "Generating…" button.
    await generation.run(async () => {
      // The labels become request values at this point. stillWanted is handed over as a function,
      // not as a boolean, so it can be asked again while the work is under way.
      const outcome = await generateReplies(
        services,
        { goal: goalValue(goal), relationshipStage: stageValue(stage), tone: toneValue(tone) },
        { stillWanted: isMounted },
      );
      // The user may have left during the wait. Without this check a late answer would push a page
      // or show a message over whatever is on screen by then.
      if (!isMounted()) return;
      switch (outcome.kind) {
        case 'ok':
          // The push is deliberately not awaited: the run ends here, not when the push settles.
          // Tone and stage travel as labels; the goal is not passed on.
          void navigator.push(
            Routes.suggestions,
            new SuggestionsArguments(outcome.result.suggestions, tone, stage),
          );
          return;
        // This can happen although the check before the run passed, because generateReplies
        // reports the limit on its own account too.
        case 'limitReached':
          // The button keeps reading "Generating…" under the sheet.
          await openDailyLimitSheet();
          return;
        // The screen stays open with its choices untouched, and the run ends after the message, so
        // the same request can be tried again.
        case 'failed':
          messenger.show(outcome.message);
      }
    });
  };

  // A post changes the heading and subtitle of the first section; the chips and the request are
  // built the same way for both kinds.
  const isPost = state.contextType === 'post';
  return (
    <AppBarPage
      title="Reply preferences"
      bottom={
        generation.busy ? (
          <StickyBottomButton label="Generating…" />
        ) : (
          <StickyBottomButton
            label="Generate 3 replies"
            icon={<AutoAwesome />}
            onPressed={() => void generate()}
          />
        )
      }
    >
      <SectionTitle
        title={isPost ? 'Opening context' : 'Relationship stage'}
        subtitle={
          isPost
            ? 'Set how familiar you are with the author of this post.'
            : 'Helps tailor the tone and content of your replies.'
        }
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {stageLabels.map((label) => (
          <SelectableChip
            key={label}
            label={label}
            selected={label === stage}
            // A second tap keeps the chip selected: there is always exactly one stage.
            onSelected={() => setStage(label)}
          />
        ))}
      </Box>
      <SectionTitle title="Goal" subtitle="What do you want to achieve with your reply?" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {goalOptions.map((option) => (
          <ChoiceCard
            key={option.label}
            label={option.label}
            icon={option.icon}
            selected={option.label === goal}
            onTap={() => setGoal(option.label)}
          />
        ))}
      </Box>
      <SectionTitle title="Tone" subtitle="Sets the style of your replies." />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {toneLabels.map((label) => (
          <SelectableChip
            key={label}
            label={label}
            selected={label === tone}
            onSelected={() => setTone(label)}
          />
        ))}
      </Box>
      <NoteField />
    </AppBarPage>
  );
}

/**
 * The optional note the replies should carry. It lives in the state, not in the settings: it is
 * for this conversation's suggestions only, and goes when they close.
 */
function NoteField() {
  const state = useAppState();
  // The text field derives the id of its helper text from this id by adding "-helper-text".
  // Setting aria-describedby by hand replaces the field's own value, so the counter has to be
  // named again next to the hint.
  const fieldId = useId();
  const hintId = useId();
  // The field shows the note as typed, not the redacted form, so redaction never rewrites text
  // under the cursor. Its length is counted in UTF-16 units, as maxLength counts them: an emoji
  // such as 😄 takes two.
  const note = state.replyNote;
  // Any difference means that redaction found something. A note whose phone number turns into
  // "[phone hidden]" differs and brings up the hint; an untouched or empty note does not.
  const hidesDetail = state.redactedReplyNote !== note;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <TextField
        id={fieldId}
        label="Anything to mention?"
        placeholder="e.g. I'm free Saturday"
        value={note}
        onChange={(event) => state.setReplyNote(event.target.value)}
        helperText={`${note.length}/${maxNoteLength}`}
        slotProps={{
          htmlInput: {
            maxLength: maxNoteLength,
            // The counter, as the field names it, and the warning when there is one.
            'aria-describedby': hidesDetail
              ? `${fieldId}-helper-text ${hintId}`
              : `${fieldId}-helper-text`,
          },
          formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          // The hint shows before the field is touched, not only once it has the focus.
          inputLabel: { shrink: true },
        }}
      />
      {hidesDetail && (
        <Typography id={hintId} variant="bodyMedium" sx={{ color: AppColors.deepRose }}>
          Contact details in the note are hidden before it is sent.
        </Typography>
      )}
    </Box>
  );
}

export interface ChoiceCardProps {
  label: string;
  icon: ReactNode;
  selected: boolean;
  /**
   * Also called when the card is already selected, so the handler should set the choice rather
   * than toggle it.
   */
  onTap: () => void;
}

/**
 * Border and padding add up to the same inset in both states: 1 + 16 = 17px at the sides
 * unselected and 2 + 15 = 17px selected, 15px above and below either way. Change one and the other
 * has to follow. Both icons are hidden from assistive technology, so aria-pressed is what tells a
 * screen reader about the selection.
 */
export function ChoiceCard({ label, icon, selected, onTap }: ChoiceCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        // The wider border of a selected card takes its pixel from the padding: the label stays put.
        padding: selected ? '13px 15px' : '14px 16px',
        borderRadius: '16px',
        textAlign: 'start',
        backgroundColor: selected ? AppColors.selectedFill : AppColors.surface,
        border: selected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.outline}`,
        margin: 0,
        transition: 'background-color 200ms, border-color 200ms',
        color: AppColors.primary,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography variant="titleMedium" component="span" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      {selected && <CheckCircle aria-hidden />}
    </ButtonBase>
  );
}
