/*
 * Collects the text a reply should answer, either a labelled chat or a single post, and puts it in
 * the app state before the review route opens. Text comes in by typing, from the clipboard, with a
 * share or from screenshots, and waits in separate drafts for pasted chat, pasted post and
 * screenshot transcript. The context type and the input method together decide which draft is
 * shown, checked and passed on. A screenshot pick goes from the picker to the reader to the
 * transcript draft, and its files are released once that path ends. Work that resumes after an
 * await first asks whether the screen is still mounted.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ContentPasteGoOutlined from '@mui/icons-material/ContentPasteGoOutlined';
import ContentPasteOutlined from '@mui/icons-material/ContentPasteOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Person2Outlined from '@mui/icons-material/Person2Outlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormHelperText,
  TextField,
  ToggleButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';

import { defaultMessageDuration, useMessenger } from '../app/messenger';
import { useModalHost } from '../app/modal_host';
import {
  keptOneOf,
  keptString,
  useBackHandler,
  useNavigator,
  usePageState,
} from '../app/navigator';
import { type ConversationArgument, Routes } from '../app/route_names';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { type ContextType, contextTypes, sampleConversation } from '../models/reply_suggestion';
import {
  ScreenshotOcrException,
  ScreenshotOcrService,
} from '../screenshot_reading/screenshot_ocr_service';
import { useAppStateForActions } from '../state/app_state_scope';
import { countSpeakerLines, trimWhiteSpace } from '../state/conversation_text';
import { AppColors } from '../theme/app_colors';
import { AppBarPage } from '../widgets/app_bar_page';
import { AppPanel } from '../widgets/common';
import { ScreenshotImportPanel, ThumbnailUrls } from '../widgets/screenshot_import_panel';
import { SectionTitle } from '../widgets/section_title';
import { SegmentedButtons } from '../widgets/segmented_buttons';
import { StickyBottomButton } from '../widgets/sticky_bottom_button';
import {
  TranscriptRows,
  TranscriptViewSwitch,
  useTranscriptDraft,
} from '../widgets/transcript_rows';

type InputMethod = 'paste' | 'screenshot';
/**
 * The values a kept method may have when it is taken back after a reload; a new InputMethod has to
 * be added here as well as to the type.
 */
const inputMethods: readonly InputMethod[] = ['paste', 'screenshot'];

/** Reading more at once would make the wait long and the transcript hard to check. */
const maxScreenshots = 5;

/**
 * The sample in the same “Me:”/“Them:” form a user would type, one blank line between messages. It
 * also serves as a marker: a field that still equals this string counts as untouched.
 */
const sampleText = sampleConversation
  .map((message) => `${message.sender === 'me' ? 'Me' : 'Them'}: ${message.text}`)
  .join('\n\n');

/**
 * Shared by validateTranscript and by the refusal branch of continueToReview, so both show the
 * same words.
 */
const tooFewSpeakerLines = 'Keep at least two lines beginning with “Me:” or “Them:”.';

/**
 * Returns the message to show, or undefined when the text may go on. Length is tested first, on
 * the trimmed text: “Me: hi” has 6 characters and gets the first message, while “Me: hi” and
 * “Them: yo” on two lines come to 15 and go on to the speaker count, which must reach 2.
 */
function validateTranscript(text: string | undefined): string | undefined {
  if (text === undefined || trimWhiteSpace(text).length < 10) {
    return 'Add at least two messages before continuing.';
  }
  if (countSpeakerLines(text) < 2) {
    return tooFewSpeakerLines;
  }
  return undefined;
}

/**
 * Same contract as validateTranscript, for text without speakers. Both bounds are inclusive and
 * apply after trimming, so 10 and 700 characters pass while 9 and 701 do not; white space around
 * the post does not count.
 */
function validatePost(text: string | undefined): string | undefined {
  const length = text === undefined ? 0 : trimWhiteSpace(text).length;
  if (length < 10) return 'Add at least 10 characters from the post or prompt.';
  if (length > 700) return 'Keep the post under 700 characters.';
  return undefined;
}

type FieldName = 'conversation' | 'post' | 'transcript';
/**
 * A key may be missing or present with undefined, and both mean that the field has no error. Code
 * that looks for errors must therefore test the values, not the keys.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Besides the two strings, the argument can be an object whose sharedText becomes the opening
 * conversation text.
 */
export interface ConversationInputScreenProps {
  /** "screenshot" opens the screenshot method, "post" the post type; none the defaults. */
  argument?: ConversationArgument;
}

/** Where the user gives the chat or post to reply to: pasted, or read from screenshots. */
export function ConversationInputScreen({ argument }: ConversationInputScreenProps) {
  const state = useAppStateForActions();
  const { platform } = useWindow();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const modals = useModalHost();
  // Asked after the awaits below, because picking, reading and the clipboard can all outlast the
  // screen.
  const isMounted = useIsMounted();

  // The route argument is applied once, when the state is first made.
  // What the user chose and typed is kept for a reload (the screenshots themselves are not).
  const [inputMethod, setInputMethod] = usePageState<InputMethod>(
    'method',
    () => (argument === 'screenshot' ? 'screenshot' : 'paste'),
    keptOneOf(inputMethods),
  );
  // An argument object with shared text is not “post”, so shared text opens as a chat.
  const [contextType, setContextType] = usePageState<ContextType>(
    'contextType',
    () => (argument === 'post' ? 'post' : 'chat'),
    keptOneOf(contextTypes),
  );
  // Made in a state initializer so that one service lives as long as the screen: the instance that
  // picks the files is also the one that reads and releases them.
  const [ocr] = useState(() => new ScreenshotOcrService(platform));
  const sharedText = typeof argument === 'object' ? argument.sharedText : undefined;
  // Shared text wins over the sample, even when it is an empty string, because ?? falls back only
  // on null and undefined. It opens as rows if it holds at least one speaker line; the sample and
  // unlabelled text open as plain text.
  const conversation = useTranscriptDraft(
    'conversation',
    sharedText ?? sampleText,
    sharedText !== undefined && countSpeakerLines(sharedText) > 0 ? 'rows' : 'text',
  );
  const conversationText = conversation.text;
  const [postText, setPostText] = usePageState('post', '', keptString);
  // Kept apart from the pasted conversation, so switching between the two methods loses neither
  // text.
  const transcript = useTranscriptDraft('transcript', '', 'rows');
  const transcriptText = transcript.text;
  const [pasteMessage, setPasteMessage] = useState<string | null>(null);
  // The transcript as the last read gave it: a read the user did not change is not their text.
  const [readText, setReadText] = usePageState('read', '', keptString);
  const [reading, setReading] = useState(false);
  // From the moment files are chosen until the picker has stored them.
  const [preparing, setPreparing] = useState(false);
  // One instance for the life of the screen; each read narrows it to the new pick, and leaving the
  // screen empties it.
  const [thumbnails] = useState(() => new ThumbnailUrls(platform));
  const [readCount, setReadCount] = useState(0);
  const [totalCount, setTotalCount] = useState(0);
  // Above zero once a read has given a result. That keeps the transcript subject to checking even
  // after the user has deleted all of its text.
  const [detectedLineCount, setDetectedLineCount] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [selectedPaths, setSelectedPaths] = useState<readonly string[]>([]);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // A ref, because it must survive a repeated run of the mount effect without causing a render.
  const recoveryStarted = useRef(false);
  // The type as last drawn, for the recovery read that the first frame starts.
  const contextTypeNow = useRef(contextType);
  // recoverLostImages belongs to the first render and would see that render's contextType for
  // ever; through the ref it gets the current one.
  useEffect(() => {
    contextTypeNow.current = contextType;
  }, [contextType]);

  // The engine is downloaded for keeps only once someone comes to read a screenshot.
  useEffect(() => {
    if (inputMethod === 'screenshot') void platform.textRecognizer.keepForOffline();
  }, [inputMethod, platform]);

  const isPost = contextType === 'post';
  const conversationTitleId = useId();
  const typeTitleId = useId();

  // Runs one read from start to end: it resets progress and old results, fills the transcript, and
  // releases the files whatever the outcome. Callers hand the paths over and must not release them
  // too. By default the read follows the type of the render that created this function; the
  // recovery path passes the type itself, because its function is older than the current render.
  const readScreenshots = async (
    paths: readonly string[],
    readingPost: boolean = isPost,
  ): Promise<void> => {
    setReading(true);
    setReadCount(0);
    setTotalCount(paths.length);
    setDetectedLineCount(0);
    setErrorMessage(null);
    thumbnails.keepOnly(paths);
    setSelectedPaths(paths);
    // Emptied before the read, so a read that fails cannot leave the text of an earlier pick under
    // the new screenshots.
    transcript.replace('', 'rows');
    setFieldErrors({});
    try {
      if (readingPost) {
        // A post read takes no progress callback, so the count stays at 0 until the end and then
        // jumps to the full number.
        const text = await ocr.recognizePost(paths);
        // Returning inside the try still runs the finally block, so the files are released even
        // when the screen has gone.
        if (!isMounted()) return;
        transcript.replace(text, 'text');
        setReadText(text);
        // A post has no speaker lines to count; 1 records that the read gave a result.
        setDetectedLineCount(1);
        setReadCount(paths.length);
      } else {
        const result = await ocr.recognize(paths, (done, total) => {
          // Progress can still be reported after the user has left the screen.
          if (!isMounted()) return;
          setReadCount(done);
          setTotalCount(total);
        });
        if (!isMounted()) return;
        transcript.replace(result.text, 'rows');
        // Stored together with the draft, so the two are equal until the user edits the
        // transcript; typedByUser compares them.
        setReadText(result.text);
        setDetectedLineCount(result.lineCount);
      }
    } catch (error) {
      // Only this exception carries a message meant for the screen. Anything else is thrown on
      // and, since the callers do not await the outcome, ends as an unhandled rejection instead of
      // vanishing.
      if (!(error instanceof ScreenshotOcrException)) throw error;
      if (isMounted()) setErrorMessage(error.message);
    } finally {
      if (isMounted()) setReading(false);
      // Kept only while its read is pending: once it ended, the pick must not outlive it.
      void ocr.releaseScreenshots(paths);
    }
  };

  // Asks the service for a pick that never reached the screen and, if there is one, reads it like
  // a fresh pick. An empty result changes nothing. The paths have one owner at a time: this
  // function until readScreenshots takes them over.
  const recoverLostImages = async (): Promise<void> => {
    let paths: string[];
    try {
      paths = await ocr.recoverLostScreenshots();
    } catch (error) {
      if (!(error instanceof ScreenshotOcrException)) throw error;
      if (isMounted()) setErrorMessage(error.message);
      return;
    }
    if (!isMounted()) {
      // readScreenshots will not run on this path, so its release has to happen here.
      void ocr.releaseScreenshots(paths);
      return;
    }
    // All of a recovered pick is read, whatever the method showing.
    // As the type showing when its read starts: the user may have switched it meanwhile.
    if (paths.length > 0) await readScreenshots(paths, contextTypeNow.current === 'post');
  };

  // Goes through two waiting phases: “preparing” from the moment files are chosen until the picker
  // has stored them, then “reading” inside readScreenshots. If the pick comes back empty the
  // function stops before the read, so an earlier transcript and its screenshots stay as they
  // were.
  const chooseScreenshots = async (): Promise<void> => {
    setErrorMessage(null);
    // A local variable and not state, because it is read again after the await in this same call,
    // where a state value would still be that of the old render.
    let chosen = 0;
    const onChosen = (count: number) => {
      chosen = count;
      if (!isMounted()) return;
      // The engine starts while the picker stores the files: it takes the longest.
      ocr.prepareRead();
      setPreparing(true);
      setReadCount(0);
      // Shows what will really be read: with 7 files chosen, chosen is 7 but the total is 5.
      setTotalCount(Math.min(count, maxScreenshots));
    };
    let paths: string[];
    try {
      paths = await ocr.pickScreenshots({ limit: maxScreenshots, onChosen });
    } catch (error) {
      if (!(error instanceof ScreenshotOcrException)) throw error;
      if (isMounted()) setErrorMessage(error.message);
      return;
    } finally {
      // Runs on success and on failure, so a picker that throws does not leave the buttons
      // disabled.
      if (isMounted()) setPreparing(false);
    }
    if (!isMounted()) {
      void ocr.releaseScreenshots(paths);
      return;
    }
    if (paths.length === 0) return;
    if (chosen > maxScreenshots) {
      // The 5 is written out in this text and has to change together with maxScreenshots.
      messenger.show('Only the first 5 screenshots were used.', {
        duration: defaultMessageDuration,
      });
    }
    await readScreenshots(paths);
  };

  useEffect(() => {
    // React's strict mode runs mount effects twice in development; without this check the recovery
    // would be started a second time.
    if (recoveryStarted.current) return;
    recoveryStarted.current = true;
    void recoverLostImages();
    // Once, after the first frame; the function reads only state of that frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The effect body does nothing; only its cleanup matters, which lets go of the thumbnails when
  // the screen is left.
  useEffect(() => () => thumbnails.keepOnly([]), [thumbnails]);

  // Tells continueToReview whether there is a transcript to check. During a read there is none.
  // Afterwards a post counts even when blank, while a chat needs some text or a read that found
  // lines.
  const showsTranscriptField =
    inputMethod === 'screenshot' &&
    !reading &&
    (trimWhiteSpace(transcriptText) !== '' || isPost || detectedLineCount > 0);

  // Checks only the draft in use, stores it in the app state, then opens the review. The order
  // matters: the review route gets no argument, so the text must be in the state before the push.
  const continueToReview = (): void => {
    const errors: FieldErrors = {};
    if (inputMethod === 'paste') {
      if (isPost) errors.post = validatePost(postText);
      else errors.conversation = validateTranscript(conversationText);
    } else if (showsTranscriptField) {
      // The button is disabled while the transcript is blank or being read, so whenever this
      // handler can be pressed in the screenshot method, the transcript is checked.
      errors.transcript = (isPost ? validatePost : validateTranscript)(transcriptText);
    }
    setFieldErrors(errors);
    if (Object.values(errors).some((message) => message !== undefined)) return;

    // The text goes on as it stands in the field; trimming was done only for measuring it.
    const text =
      inputMethod === 'screenshot' ? transcriptText : isPost ? postText : conversationText;
    if (isPost) state.setPostText(text);
    else if (!state.setConversationFromText(text)) {
      // The check above counts as the parser reads; this guards the review against ever showing
      // a conversation other than the one in the field.
      const field = inputMethod === 'screenshot' ? 'transcript' : 'conversation';
      setFieldErrors({ [field]: tooFewSpeakerLines });
      return;
    }
    void navigator.push(Routes.review);
  };

  // Null is the answer to a tap on the selected segment, and choosing the same type again must not
  // wipe anything. A real change clears the transcript, since one draft serves both types and a
  // chat read carries speaker labels that a post does not. The pasted conversation and pasted post
  // have their own drafts and stay.
  const chooseType = (next: ContextType | null) => {
    if (next === null || next === contextType) return;
    setContextType(next);
    transcript.replace('', 'rows');
    setDetectedLineCount(0);
    setSelectedPaths([]);
    setErrorMessage(null);
    setFieldErrors({});
  };

  // Texts and screenshots stay for a switch back; only the errors go, as they belong to the field
  // leaving the view.
  const chooseMethod = (next: InputMethod | null) => {
    if (next === null) return;
    setInputMethod(next);
    setFieldErrors({});
  };

  // Replaces the whole field of the current type, but only once there is something to put there: a
  // refused, failed or blank read leaves the text as it was and shows a message instead.
  const pasteFromClipboard = async (): Promise<void> => {
    setPasteMessage(null);
    // Nothing is awaited before this call, because browsers can require that the clipboard is read
    // as a direct result of a user's tap.
    const read = await platform.clipboard.readText();
    if (!isMounted()) return;
    if ('failure' in read) {
      setPasteMessage(read.failure === 'denied' ? pasteDenied : pasteUnavailable);
      return;
    }
    if (trimWhiteSpace(read.text) === '') {
      setPasteMessage(nothingToPaste);
      return;
    }
    setFieldErrors({});
    // The same rule as for shared text: one speaker line is enough to open the chat as rows.
    if (isPost) setPostText(read.text);
    else conversation.replace(read.text, countSpeakerLines(read.text) > 0 ? 'rows' : 'text');
  };

  // Decides whether Back asks first. The untouched sample, a blank field and an unedited
  // screenshot read do not count. One character added to the sample does, and so does shared text
  // that differs from the sample.
  const typedByUser =
    (trimWhiteSpace(conversationText) !== '' && conversationText !== sampleText) ||
    trimWhiteSpace(postText) !== '' ||
    (trimWhiteSpace(transcriptText) !== '' && transcriptText !== readText);
  const confirmDiscard = async () => {
    const discard = await modals.open<boolean>((close) => <DiscardDialog onClose={close} />);
    // Compared with true because the dialog may also close with no value, which must keep the
    // text. The screen may have gone while the question was open, and a pop would then remove
    // another page.
    if (discard === true && isMounted()) navigator.pop();
  };
  // With nothing typed the handler is null, and Back leaves without a question.
  useBackHandler(typedByUser ? () => void confirmDiscard() : null);

  const busy = reading || preparing;
  // In the paste method the button stays enabled on an empty field, so that pressing it can
  // explain what is missing. Busy blocks both methods, because a recovered pick may be read while
  // the paste view is showing.
  const canContinue = !busy && (inputMethod === 'paste' || trimWhiteSpace(transcriptText) !== '');

  let block: ReactNode;
  if (inputMethod === 'screenshot') {
    // The panel gets busy as its reading flag, so storing the files and reading them look like one
    // wait. Without onChoose no second pick can start during it.
    block = (
      <>
        <ScreenshotImportPanel
          selectedPaths={selectedPaths}
          transcript={transcript}
          reading={busy}
          readCount={readCount}
          totalCount={totalCount}
          detectedLineCount={detectedLineCount}
          isPost={isPost}
          errorMessage={errorMessage}
          fieldError={fieldErrors.transcript}
          onChoose={busy ? undefined : () => void chooseScreenshots()}
          thumbnails={thumbnails}
        />
        <AppPanel>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <LockOutlined aria-hidden sx={{ color: AppColors.deepRose }} />
            <Typography variant="bodyMedium">
              Screenshots will be processed on the device and are never uploaded as images.
            </Typography>
          </Box>
        </AppPanel>
      </>
    );
  } else if (isPost) {
    // A post needs no speaker labels, so it is one plain text field without the rows view.
    block = (
      <>
        <SectionTitle
          title="Post or opening prompt"
          subtitle="Paste the words you want to respond to. No speaker labels needed."
        />
        <PasteFromClipboard message={pasteMessage} onPaste={() => void pasteFromClipboard()} />
        <TextField
          multiline
          minRows={8}
          maxRows={12}
          label="Post text"
          placeholder="Tell me one random fact about the universe…"
          value={postText}
          onChange={(event) => setPostText(event.target.value)}
          error={fieldErrors.post !== undefined}
          helperText={fieldErrors.post}
        />
      </>
    );
  } else {
    // Rows and text are two views of the same draft. The rows view has no single field to carry
    // the error as helper text, so it shows the message on its own line.
    block = (
      <>
        <Box id={conversationTitleId}>
          <SectionTitle
            title="Conversation"
            subtitle="Use “Me:” and “Them:” to identify each speaker."
          />
        </Box>
        <PasteFromClipboard message={pasteMessage} onPaste={() => void pasteFromClipboard()} />
        {conversation.view === 'rows' ? (
          <>
            <TranscriptViewSwitch draft={conversation} />
            <TranscriptRows
              label="Conversation lines"
              rows={conversation.rows}
              onRowsChanged={conversation.setRows}
            />
            {fieldErrors.conversation !== undefined && (
              <FormHelperText error>{fieldErrors.conversation}</FormHelperText>
            )}
          </>
        ) : (
          <>
            <TranscriptViewSwitch draft={conversation} />
            <TextField
              multiline
              minRows={10}
              maxRows={14}
              placeholder="Paste your conversation here…"
              value={conversationText}
              onChange={(event) => conversation.setText(event.target.value)}
              onPaste={(event) => {
                // A whole chat pasted into an empty field opens as lines, as a paste by the
                // button does; pasted into text the user is writing, it stays text.
                const pasted = event.clipboardData.getData('text/plain');
                // The untouched sample counts as empty, so a first paste replaces it instead of
                // being mixed into it.
                const empty =
                  trimWhiteSpace(conversationText) === '' || conversationText === sampleText;
                // Returning here leaves the paste to the browser, which inserts it at the cursor.
                if (!empty || countSpeakerLines(pasted) === 0) return;
                // Without this the browser would insert the pasted text as well, on top of the
                // replacement below.
                event.preventDefault();
                setFieldErrors({});
                conversation.replace(pasted, 'rows');
              }}
              error={fieldErrors.conversation !== undefined}
              helperText={fieldErrors.conversation}
              slotProps={{ htmlInput: { 'aria-labelledby': conversationTitleId } }}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Chip icon={<PersonOutlined />} label="Me" variant="outlined" />
              <Chip icon={<Person2Outlined />} label="Them" variant="outlined" />
            </Box>
          </>
        )}
      </>
    );
  }

  // The type and method switches are disabled while busy, so neither can change under a running
  // read.
  return (
    <AppBarPage
      title={isPost ? 'Add post or prompt' : 'Add conversation'}
      bottom={
        <StickyBottomButton
          label={isPost ? 'Review post' : 'Review conversation'}
          onPressed={canContinue ? continueToReview : undefined}
        />
      }
    >
      <Box id={typeTitleId}>
        <SectionTitle title="What are you replying to?" />
      </Box>
      <SegmentedButtons
        aria-labelledby={typeTitleId}
        value={contextType}
        disabled={busy}
        // A second tap on the selected segment gives null: one segment always stays selected.
        onChange={(changeEvent, next: ContextType | null) => chooseType(next)}
      >
        <ToggleButton value="chat">
          <ChatBubbleOutlineOutlined aria-hidden sx={segmentIcon} />
          Chat
        </ToggleButton>
        <ToggleButton value="post">
          <ArticleOutlined aria-hidden sx={segmentIcon} />
          Post / prompt
        </ToggleButton>
      </SegmentedButtons>
      <SegmentedButtons
        aria-label="How the text comes in"
        value={inputMethod}
        disabled={busy}
        onChange={(changeEvent, next: InputMethod | null) => chooseMethod(next)}
      >
        <ToggleButton value="paste">
          <ContentPasteOutlined aria-hidden sx={segmentIcon} />
          Paste
        </ToggleButton>
        <ToggleButton value="screenshot">
          <ImageOutlined aria-hidden sx={segmentIcon} />
          Screenshot
        </ToggleButton>
      </SegmentedButtons>
      {block}
    </AppBarPage>
  );
}

/**
 * Constants may stand below the component that uses them: they are read when it renders, after the
 * whole module has run.
 */
const segmentIcon = { fontSize: '1.125rem', mr: 1 };

const nothingToPaste = 'There is no text on the clipboard. Copy the chat first, then try again.';
const pasteDenied =
  'Reading the clipboard was not allowed. Allow it for this site, or paste into the field with a long press.';
const pasteUnavailable =
  'This browser cannot read the clipboard here. Paste into the field with a long press instead.';

/** Reads the clipboard into the paste view; says plainly why when nothing came. */
function PasteFromClipboard({ message, onPaste }: { message: string | null; onPaste: () => void }) {
  // The message has the alert role so that screen readers announce it when it appears; null draws
  // nothing.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<ContentPasteGoOutlined />}
        onClick={onPaste}
        sx={{ alignSelf: 'flex-start' }}
      >
        Paste from clipboard
      </Button>
      {message !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.error }}>
          {message}
        </Typography>
      )}
    </Box>
  );
}

/** Asked before Back throws away text the user typed; closes with true to discard it. */
function DiscardDialog({ onClose }: { onClose: (discard?: boolean) => void }) {
  const titleId = useId();
  // Escape and a click on the backdrop go through the dialog's onClose and count as “Keep”, so
  // only the Discard button can lose the text.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Discard this conversation?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">The text you added will not be kept.</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)}>
          Keep
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ minWidth: 0, width: 'auto', minHeight: 48 }}
        >
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}
