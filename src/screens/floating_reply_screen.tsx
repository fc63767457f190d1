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
import { toneValue, type ReplySuggestion } from '../models/reply_suggestion';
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

const _noCapture = 'No capture was received.';
const _readFailure = 'Could not read this screen. You can edit the text below.';
const _postLength = 'Keep the post between 10 and 700 characters.';
const _tooFewLines = 'Keep at least two lines starting with Me: or Them:.';
const _limitReached = 'Your daily reply limit has been reached.';
const _generationFailure = 'Replies could not be generated. Please try again.';

/** This window's replies always aim at keeping a fresh conversation going. */
const _goal = 'keep_conversation_going';
const _stage = 'new_match';

function _checkText(text: string, isPost: boolean): string | undefined {
  if (isPost) {
    const length = trimWhiteSpace(text).length;
    return length < 10 || length > 700 ? _postLength : undefined;
  }
  return countSpeakerLines(text) < 2 ? _tooFewLines : undefined;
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
  const [_ocr] = useState(() => new ScreenshotOcrService(services.platform));
  const [_text, setText] = useState('');
  const [_reading, setReading] = useState(true);
  const generation = useBusyAction();
  const _generating = generation.busy;
  const [_isPost, setIsPost] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [_suggestions, setSuggestions] = useState<readonly ReplySuggestion[]>([]);
  // Once received, the capture is read again from here; the host is not asked twice.
  const _capturePath = useRef<string | undefined>(undefined);
  // The host may keep the page alive a while after Close; what comes in then is not for the user.
  const _closed = useRef(false);
  const isShown = () => isMounted() && !_closed.current;
  const typeTitleId = useId();

  const _readCapture = async (isPost: boolean) => {
    try {
      const path = _capturePath.current ?? (await services.floating.capturePath());
      if (path === undefined) throw new ScreenshotOcrException(_noCapture);
      _capturePath.current = path;
      const text = isPost ? await _ocr.recognizePost([path]) : (await _ocr.recognize([path])).text;
      if (!isMounted()) return;
      setText(text);
      setErrorMessage(undefined);
    } catch (error) {
      if (!isMounted()) return;
      setErrorMessage(error instanceof ScreenshotOcrException ? error.message : _readFailure);
    } finally {
      if (isMounted()) setReading(false);
    }
  };

  const readAtStart = useEffectEvent(() => void _readCapture(false));
  useEffect(() => {
    // After the first frame, so that the progress is on screen before the engine loads.
    const frame = requestAnimationFrame(() => readAtStart());
    return () => cancelAnimationFrame(frame);
  }, []);

  const chooseType = (isPost: boolean | null) => {
    if (isPost === null || isPost === _isPost) return;
    setIsPost(isPost);
    setText('');
    setErrorMessage(undefined);
    if (_capturePath.current === undefined) return;
    setReading(true);
    void _readCapture(isPost);
  };

  const _generate = async () => {
    if (generation.isBusy()) return;
    const text = _text;
    const isPost = _isPost;
    const problem = _checkText(text, isPost);
    if (problem !== undefined) {
      setErrorMessage(problem);
      return;
    }
    if (isDailyLimitReached(state)) {
      setErrorMessage(_limitReached);
      return;
    }
    if (isPost) state.setPostText(text);
    else if (!state.setConversationFromText(text)) {
      // Never send the previous (or the sample) conversation in place of the one in the field.
      setErrorMessage(_tooFewLines);
      return;
    }
    setErrorMessage(undefined);
    await generation.run(async () => {
      setSuggestions([]);
      try {
        const outcome = await generateReplies(
          services,
          { goal: _goal, relationshipStage: _stage, tone: toneValue(state.defaultTone) },
          { stillWanted: isShown },
        );
        if (!isShown()) return;
        if (outcome.kind === 'ok') setSuggestions(outcome.result.suggestions);
        else setErrorMessage(outcome.message ?? _limitReached);
      } catch {
        if (isShown()) setErrorMessage(_generationFailure);
      }
    });
  };

  const _copy = async (suggestion: ReplySuggestion) => {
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
              _closed.current = true;
              // A window that did not close is still in use.
              services.floating.closeWindow().catch(() => (_closed.current = false));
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
          {_reading ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}>
              <LinearProgress aria-label="Reading the screenshot" />
              <Typography variant="bodyLarge">Reading this screenshot on your device…</Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box>
                <Typography variant="titleLarge" component="h2" id={typeTitleId}>
                  {_isPost ? 'Check the post' : 'Check the conversation'}
                </Typography>
                <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
                  Correct the detected text before generating.
                </Typography>
              </Box>
              <SegmentedButtons
                aria-labelledby={typeTitleId}
                value={_isPost}
                disabled={_generating}
                onChange={(_event, next: boolean | null) => chooseType(next)}
              >
                <ToggleButton value={false}>Chat</ToggleButton>
                <ToggleButton value={true}>Post / prompt</ToggleButton>
              </SegmentedButtons>
              <TextField
                multiline
                minRows={4}
                maxRows={7}
                label={_isPost ? 'Post text' : 'Detected chat'}
                placeholder={
                  _isPost ? 'Paste or correct the opening prompt…' : 'Them: Hi!\nMe: Hello!'
                }
                value={_text}
                onChange={(event) => setText(event.target.value)}
              />
              {_errorMessage !== undefined && (
                <Typography variant="bodyMedium" role="alert" sx={{ color: AppColors.error }}>
                  {_errorMessage}
                </Typography>
              )}
              <Button
                variant="contained"
                fullWidth
                disabled={_generating}
                onClick={() => void _generate()}
                startIcon={
                  _generating ? (
                    <CircularProgress size={18} color="inherit" aria-label="Generating replies" />
                  ) : (
                    <AutoAwesome />
                  )
                }
              >
                {_generating ? 'Generating…' : 'Suggest replies'}
              </Button>
              {_suggestions.length > 0 && (
                <>
                  <Typography variant="titleLarge" component="h2">
                    Choose a reply
                  </Typography>
                  {_suggestions.map((suggestion, index) => (
                    <_FloatingSuggestionCard
                      key={index}
                      suggestion={suggestion}
                      onCopy={() => void _copy(suggestion)}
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

function _FloatingSuggestionCard({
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
