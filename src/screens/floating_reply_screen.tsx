/*
 * Turns a screen capture into editable text, and that text into reply suggestions the user can
 * copy. After mounting, the screen asks the window services for the capture path and has it
 * recognized as a chat; choosing the other text type clears the field and recognizes the same
 * capture again in that mode. Generating checks the field, writes its text into the shared app
 * state and only then calls generateReplies, which gets the services and options but no text
 * argument. Problems from reading, checking and generating share one message slot above the
 * button. Results that arrive after an await are dropped once the component is unmounted, and
 * suggestions also once Close was pressed.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ContentCopy from '@mui/icons-material/ContentCopy';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  TextField,
  ToggleButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';

import { useMessenger } from '../app/messenger';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { type ReplySuggestion, toneValue } from '../models/reply_suggestion';
import { copyAndSave } from '../reply_generation/copy_and_save';
import { generateReplies, isDailyLimitReached } from '../reply_generation/generate_replies';
import { useBusyAction } from '../reply_generation/use_busy_action';
import {
  ScreenshotOcrException,
  ScreenshotOcrService,
} from '../screenshot_reading/screenshot_ocr_service';
import { useAppState } from '../state/app_state_scope';
import { countSpeakerLines, trimWhiteSpace } from '../state/conversation_text';
import { AppColors } from '../theme/app_colors';
import { AppBody, AppPanel } from '../widgets/common';
import { SegmentedButtons } from '../widgets/segmented_buttons';

/**
 * Thrown inside a ScreenshotOcrException, so it reaches the user as written instead of being
 * replaced by the general reading failure.
 */
const noCapture = 'No capture was received.';
const readFailure = 'Could not read this screen. You can edit the text below.';
const postLength = 'Keep the post between 10 and 700 characters.';
const tooFewLines = 'Keep at least two lines starting with Me: or Them:.';
const limitReached = 'Your daily reply limit has been reached.';
const generationFailure = 'Replies could not be generated. Please try again.';

/** This window's replies always aim at keeping a fresh conversation going. */
const goal = 'keep_conversation_going';
const stage = 'new_match';

/**
 * Returns the message to show, or undefined when the text may be used. The two modes have
 * different rules, so the same text can pass in one and fail in the other.
 */
function checkText(text: string, isPost: boolean): string | undefined {
  if (isPost) {
    // Surrounding white space does not count: "  Hi there  " comes down to 8 and is refused, while
    // exactly 10 and exactly 700 pass. The length is in UTF-16 units, so one emoji can count as
    // two or more.
    const length = trimWhiteSpace(text).length;
    return length < 10 || length > 700 ? postLength : undefined;
  }
  return countSpeakerLines(text) < 2 ? tooFewLines : undefined;
}

/**
 * The floating window's only screen: reads the bubble's screen capture on the device, lets the
 * user correct the text, and drafts replies to copy into the chat by hand.
 */
export function FloatingReplyScreen() {
  const state = useAppState();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const services = useWindow();
  // The initializer function keeps later renders from constructing another service; the same
  // instance serves the first read and each later one.
  const [ocr] = useState(() => new ScreenshotOcrService(services.platform));
  const [fieldText, setText] = useState('');
  // Starts as true so that the first paint shows the progress bar and not an empty form, since the
  // read itself begins a frame later.
  const [reading, setReading] = useState(true);
  const generation = useBusyAction();
  const generating = generation.busy;
  const [postMode, setIsPost] = useState(false);
  // One slot for reading, checking and generating alike: a newer message replaces the older one,
  // and undefined removes the alert.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<readonly ReplySuggestion[]>([]);
  // Once received, the capture is read again from here; the host is not asked twice.
  const capturePath = useRef<string | undefined>(undefined);
  // The host may keep the page alive a while after Close; what comes in then is not for the user.
  const closed = useRef(false);
  // Reads a ref, not state, so a function still waiting on an await sees a Close pressed after it
  // started. A state value would stay as it was in the render that created the function.
  const isShown = () => isMounted() && !closed.current;
  const typeTitleId = useId();

  // The mode comes in as a parameter because chooseType calls this right after setIsPost, when
  // postMode in this closure still holds the old value.
  const readCapture = async (isPost: boolean) => {
    try {
      const path = capturePath.current ?? (await services.floating.capturePath());
      // A missing path goes through the same catch as a failed recognition, so both end with a
      // message and an editable field.
      if (path === undefined) throw new ScreenshotOcrException(noCapture);
      // Stored before recognition starts: if recognition fails, the path is kept and switching the
      // type can still try it in the other mode.
      capturePath.current = path;
      // The results differ in shape: recognizePost gives the text itself, recognize an object that
      // carries it in `text`.
      const text = isPost ? await ocr.recognizePost([path]) : (await ocr.recognize([path])).text;
      if (!isMounted()) return;
      setText(text);
      setErrorMessage(undefined);
    } catch (error) {
      if (!isMounted()) return;
      // Only messages of ScreenshotOcrException are worded for the user; any other error is
      // replaced by the general sentence. The field is left as it was.
      setErrorMessage(error instanceof ScreenshotOcrException ? error.message : readFailure);
    } finally {
      // Runs after the early returns above too, hence its own mount check. Without it a failed
      // read would leave the progress bar up and the form out of reach.
      if (isMounted()) setReading(false);
    }
  };

  // Lets the effect below call the current readCapture without naming it as a dependency. That
  // function is new on each render, so as a dependency it would start the read again and again.
  const readAtStart = useEffectEvent(() => void readCapture(false));
  useEffect(() => {
    // After the first frame, so that the progress is on screen before the engine loads.
    const frame = requestAnimationFrame(() => readAtStart());
    // An unmount before the frame arrives means the read never starts.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Null comes from tapping the selected button again. Together with the unchanged value it is
  // ignored, so such a tap neither clears the text nor starts a read.
  const chooseType = (isPost: boolean | null) => {
    if (isPost === null || isPost === postMode) return;
    setIsPost(isPost);
    setText('');
    setErrorMessage(undefined);
    // Without a capture there is nothing to read again: the field stays empty for typing and no
    // progress is shown.
    if (capturePath.current === undefined) return;
    // The progress view takes the place of the form, type buttons included, so a second switch
    // cannot start another read while this one runs.
    setReading(true);
    void readCapture(isPost);
  };

  const generate = async () => {
    // Asked at the moment of the press. `generating` is fixed for the render that made this
    // handler and could still be false on a quick second press.
    if (generation.isBusy()) return;
    const text = fieldText;
    const isPost = postMode;
    const problem = checkText(text, isPost);
    if (problem !== undefined) {
      setErrorMessage(problem);
      return;
    }
    // Checked before anything is written, so a press refused for the limit leaves the post or
    // conversation in the app state untouched.
    if (isDailyLimitReached(state)) {
      setErrorMessage(limitReached);
      return;
    }
    if (isPost) state.setPostText(text);
    else if (!state.setConversationFromText(text)) {
      // Never send the previous (or the sample) conversation in place of the one in the field.
      setErrorMessage(tooFewLines);
      return;
    }
    setErrorMessage(undefined);
    await generation.run(async () => {
      // Cleared only once all checks have passed; a refused press keeps the earlier suggestions on
      // screen.
      setSuggestions([]);
      try {
        const outcome = await generateReplies(
          services,
          { goal: goal, relationshipStage: stage, tone: toneValue(state.defaultTone) },
          // The bubble has no note field: a note the main window holds is not this road's.
          { stillWanted: isShown, withNote: false },
        );
        if (!isShown()) return;
        // Any outcome other than 'ok' is shown as a message, with the limit text standing in when
        // it brings none.
        if (outcome.kind === 'ok') setSuggestions(outcome.result.suggestions);
        else setErrorMessage(outcome.message ?? limitReached);
      } catch {
        if (isShown()) setErrorMessage(generationFailure);
      }
    });
  };

  const copy = async (suggestion: ReplySuggestion) => {
    // A falsy result ends the copy without the confirmation, so the user is not told to paste
    // something that was not reported as copied.
    if (!(await copyAndSave(services, suggestion.text, suggestion.style, isMounted))) return;
    messenger.show('Copied. Paste it yourself in the chat.');
  };

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            KerpOna assistant
          </Typography>
          <Button
            variant="text"
            onClick={() => {
              // Set before the close is requested, so that suggestions arriving while the window
              // goes away are already dropped.
              closed.current = true;
              // A window that did not close is still in use.
              services.floating.closeWindow().catch(() => (closed.current = false));
            }}
            sx={{ width: 'auto', minWidth: 0 }}
          >
            Close
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <AppBody>
          {reading ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}>
              <LinearProgress aria-label="Reading the screenshot" />
              <Typography variant="bodyLarge">Reading this screenshot on your device…</Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box>
                <Typography variant="titleLarge" component="h2" id={typeTitleId}>
                  {postMode ? 'Check the post' : 'Check the conversation'}
                </Typography>
                <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
                  Correct the detected text before generating.
                </Typography>
              </Box>
              <SegmentedButtons
                aria-labelledby={typeTitleId}
                value={postMode}
                disabled={generating}
                onChange={(changeEvent, next: boolean | null) => chooseType(next)}
              >
                <ToggleButton value={false}>Chat</ToggleButton>
                <ToggleButton value={true}>Post / prompt</ToggleButton>
              </SegmentedButtons>
              <TextField
                multiline
                minRows={4}
                maxRows={7}
                label={postMode ? 'Post text' : 'Detected chat'}
                placeholder={
                  postMode ? 'Paste or correct the opening prompt…' : 'Them: Hi!\nMe: Hello!'
                }
                value={fieldText}
                onChange={(event) => setText(event.target.value)}
              />
              {errorMessage !== undefined && (
                <Typography variant="bodyMedium" role="alert" sx={{ color: AppColors.error }}>
                  {errorMessage}
                </Typography>
              )}
              <Button
                variant="contained"
                fullWidth
                disabled={generating}
                onClick={() => void generate()}
                startIcon={
                  generating ? (
                    <CircularProgress size={18} color="inherit" aria-label="Generating replies" />
                  ) : (
                    <AutoAwesome />
                  )
                }
              >
                {generating ? 'Generating…' : 'Suggest replies'}
              </Button>
              {suggestions.length > 0 && (
                <>
                  <Typography variant="titleLarge" component="h2">
                    Choose a reply
                  </Typography>
                  {suggestions.map((suggestion, index) => (
                    <FloatingSuggestionCard
                      key={index}
                      suggestion={suggestion}
                      onCopy={() => void copy(suggestion)}
                    />
                  ))}
                </>
              )}
            </Box>
          )}
        </AppBody>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own, so the parent can key the cards by index: the list is emptied before
 * each new set and is not reordered in between.
 */
function FloatingSuggestionCard({
  suggestion,
  onCopy,
}: {
  suggestion: ReplySuggestion;
  onCopy: () => void;
}) {
  return (
    <AppPanel role="article" aria-label={`${suggestion.style} reply`}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="labelLarge"
            component="p"
            sx={{ color: AppColors.deepRose, fontWeight: 800 }}
          >
            {suggestion.style}
          </Typography>
          <Typography variant="bodyLarge" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            {suggestion.text}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={onCopy}
          sx={{ width: 'auto', flex: 'none' }}
        >
          Copy
        </Button>
      </Box>
    </AppPanel>
  );
}
