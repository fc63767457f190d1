/*
 * Builds the settings page from a few reusable rows, tiles and dialogs, reading and writing its
 * values through the shared app state and the window's services. Pickers and the delete
 * confirmation open through the modal host: each receives a close callback, and the page awaits
 * the value passed to it before changing the state or navigating. Values kept by the app state are
 * read from there on render, while local state covers answers that arrive later, such as the
 * version, the bubble's status and a running deletion. Those answers may come after the user has
 * left the page, so they pass an isMounted check before touching local state or showing a message.
 */
import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  Switch,
  Typography,
} from '@mui/material';
import { Children, Fragment, type ReactNode, useEffect, useId, useState } from 'react';

import { useMessenger } from '../app/messenger';
import { useModalHost } from '../app/modal_host';
import { useNavigator } from '../app/navigator';
import { Routes } from '../app/route_names';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { toneLabels } from '../models/reply_suggestion';
import { useBusyAction } from '../reply_generation/use_busy_action';
import { FloatingAssistantService } from '../services/floating_assistant';
import { type Appearance, appearances } from '../state/app_state';
import { useAppState } from '../state/app_state_scope';
import { useNotifier } from '../state/use_notifier';
import { describeWritingStyle, samplesForStyle } from '../state/writing_style';
import { AppColors } from '../theme/app_colors';
import { BottomSheet } from '../widgets/bottom_sheet';
import { AppBody, AppPanel, UsageMeter } from '../widgets/common';
import { SectionTitle } from '../widgets/section_title';

/**
 * Shared by the delete row, the failure text and the confirm button of the delete dialog, so the
 * whole deletion path carries one colour.
 */
const destructiveColor = AppColors.error;

/**
 * Typing this as a Record over Appearance makes the compiler demand a label for every value, so a
 * newly added appearance fails to build until it has one here. Both the settings row and the
 * picker sheet read it, which keeps their wording the same.
 */
const appearanceLabels: Readonly<Record<Appearance, string>> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** The settings tab: usage, default tone, the floating bubble, privacy and data, and about. */
export function SettingsScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const modals = useModalHost();
  const isMounted = useIsMounted();
  const { platform, usage, legalLinks } = useWindow();
  // Stays undefined until the package information arrives; the Version row shows a dash for as
  // long as it does.
  const [version, setVersion] = useState<string | undefined>(undefined);

  // Runs once per platform object. Version 1.4.0 with build number 27, for example, ends up as
  // "1.4.0 (27)". The rejection handler is needed even though it does nothing, since without it a
  // failed load would surface as an unhandled promise rejection.
  useEffect(() => {
    platform.packageInfo.load().then(
      (info) => {
        if (isMounted()) setVersion(`${info.version} (${info.buildNumber})`);
      },
      // Unreadable version information leaves the dash in place.
      () => undefined,
    );
  }, [isMounted, platform]);

  const showMessageBar = (text: string) => messenger.show(text);

  const showTonePicker = async () => {
    // The promise settles when the sheet calls close: with a tone if one was picked, with
    // undefined if it was dismissed.
    const tone = await modals.open<string>((close) => (
      <TonePickerSheet current={state.defaultTone} onClose={close} />
    ));
    // Dismissal must leave the stored tone alone, so only a real choice is written. The row then
    // shows the new value from the app state; nothing is copied into local state here.
    if (tone !== undefined) state.setDefaultTone(tone);
  };

  const showAppearancePicker = async () => {
    // Works like the tone picker, with the type argument narrowing the result to Appearance so it
    // can go to the state without conversion.
    const appearance = await modals.open<Appearance>((close) => (
      <AppearanceSheet current={state.appearance} onClose={close} />
    ));
    if (appearance !== undefined) state.setAppearance(appearance);
  };

  const openLegalPage = async (address: string) => {
    // A rejected call is turned into false, so a host that throws and one that reports failure
    // both lead to the single message below. The callers discard this promise with void and rely
    // on it not rejecting for that reason.
    const opened = await platform.urlOpener.openExternal(address).catch(() => false);
    if (!opened && isMounted()) showMessageBar('Could not open this page. Please try again.');
  };

  const confirmDeleteAll = async () => {
    // The deletion itself runs inside the dialog, through onDelete, so that the dialog can stay
    // open and report a failure. By the time this promise yields true the data has already been
    // cleared.
    const deleted = await modals.open<boolean>((close) => (
      <DeleteDialog
        onClose={close}
        onDelete={async () => {
          // Must be awaited and left uncaught: a rejection has to reach the dialog, which shows
          // the error and offers another try. It also skips the quota refresh below.
          await state.clearLocalData();
          // Started only after the local data is cleared and deliberately not awaited, so a slow
          // quota request neither holds the dialog open nor makes a finished deletion look failed.
          void usage.refreshRemoteQuota();
        }}
      />
    ));
    // Cancelling yields undefined, hence the strict comparison with true before going to
    // onboarding.
    if (deleted === true && isMounted()) navigator.replaceAll(Routes.onboarding);
  };

  return (
    <AppBody padding={{ x: 20, top: 20, bottom: 24 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="headlineMedium" component="h1">
          Settings
        </Typography>

        <SectionTitle title="Usage" />
        <UsageMeter used={state.usedToday} limit={state.dailyLimit} />
        <SettingsGroup label="Usage">
          <SettingsRow
            icon={<TuneOutlined />}
            title="Default tone"
            value={state.defaultTone}
            onTap={() => void showTonePicker()}
          />
          <SettingsRow
            icon={<BrightnessMedium />}
            title="Appearance"
            value={appearanceLabels[state.appearance]}
            onTap={() => void showAppearancePicker()}
          />
        </SettingsGroup>

        <SectionTitle title="Quick access" />
        <SettingsGroup label="Quick access">
          <FloatingAssistantTile />
        </SettingsGroup>
        <Typography variant="bodyMedium">
          An optional bubble appears over other apps. Every screen capture needs your approval; text
          is reviewed before replies are generated.
        </Typography>

        <SectionTitle title="Your reply style" />
        <SettingsGroup label="Your reply style">
          <WritingStyleTile />
        </SettingsGroup>
        <Typography variant="bodyMedium">
          Learned on this device from the replies you copy: only how long they are and how you write
          them, never their words. Replies are then written your way.
        </Typography>

        <SectionTitle title="Privacy & data" />
        <PrivacyGroup
          openPage={(address) => void openLegalPage(address)}
          confirmDelete={() => void confirmDeleteAll()}
          showMessage={showMessageBar}
        />

        <SectionTitle title="About" />
        <SettingsGroup label="About">
          <SettingsRow
            icon={<HelpOutlineOutlined />}
            title="Help & support"
            onTap={() => void openLegalPage(legalLinks.support)}
          />
          <SettingsRow
            icon={<DescriptionOutlined />}
            title="Privacy policy"
            onTap={() => void openLegalPage(legalLinks.privacy)}
          />
          <SettingsRow
            icon={<GavelOutlined />}
            title="Terms"
            onTap={() => void openLegalPage(legalLinks.terms)}
          />
          <SettingsRow icon={<InfoOutlined />} title="Version" value={version ?? '—'} />
        </SettingsGroup>
      </Box>
    </AppBody>
  );
}

/** Rebuilt on every change of the ad consent gate: its middle row comes and goes with it. */
function PrivacyGroup({
  openPage,
  confirmDelete,
  showMessage,
}: {
  /**
   * The parent supplies these three callbacks and they return nothing, so page opening errors and
   * the deletion flow are handled there. This group reports only the failure of the ad privacy
   * choices itself.
   */
  openPage: (address: string) => void;
  confirmDelete: () => void;
  showMessage: (text: string) => void;
}) {
  const { ads, legalLinks } = useWindow();
  // Reading privacyOptionsRequired below would not cause a new render by itself; this subscription
  // does, so the row follows the gate while the page is open.
  useNotifier(ads);
  const isMounted = useIsMounted();

  const showPrivacyOptions = () =>
    ads.showPrivacyOptions((error) => {
      // The callback also runs without an error when the choices opened normally, in which case
      // nothing is shown.
      if (error !== undefined && isMounted()) {
        showMessage('Ad privacy choices could not open. Please try again.');
      }
    });

  return (
    <SettingsGroup label="Privacy & data">
      <SettingsRow
        icon={<LockOutlined />}
        title="Privacy & data"
        onTap={() => openPage(legalLinks.privacy)}
      />
      {ads.privacyOptionsRequired && (
        <SettingsRow
          icon={<TuneOutlined />}
          title="Ad privacy choices"
          onTap={showPrivacyOptions}
        />
      )}
      <SettingsRow
        icon={<DeleteOutlined />}
        title="Delete all app data"
        destructive
        onTap={confirmDelete}
      />
    </SettingsGroup>
  );
}

/** The rows of one group in a panel, a thin line between neighbours. */
function SettingsGroup({ label, children }: { label: string; children: ReactNode }) {
  // Children.toArray drops false, null and undefined, so a row hidden by a condition leaves no
  // stray line behind. With three children of which the middle one is false, rows has length 2 and
  // one divider is drawn, before index 1.
  const rows = Children.toArray(children);
  return (
    <AppPanel padding={0} role="group" aria-label={label}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ borderColor: AppColors.panelBorder }} />}
          {row}
        </Fragment>
      ))}
    </AppPanel>
  );
}

/**
 * Describes one line of a group. The icon is a ready element here, unlike in SwitchTileProps,
 * because the row only wraps it in a box that sets its colour.
 */
interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Current setting shown in a muted colour at the end of the row; when left out, no element is
   * rendered for it.
   */
  value?: string;
  /**
   * Colours the icon and the title only; asking for confirmation remains the job of whatever onTap
   * starts.
   */
  destructive?: boolean;
  /** Absent for a row that cannot be tapped. */
  onTap?: () => void;
}

/**
 * Shared by plain rows, tappable rows and switch tiles so that their edges and heights line up
 * within a panel. The const assertion keeps strings such as 'border-box' as literal types, which
 * sx expects for these properties.
 */
const rowLook = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 56,
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  px: 2,
  py: 1.5,
  textAlign: 'start',
} as const;

/**
 * Builds the content once and then picks the wrapper: a button when onTap is given, a plain box
 * when it is not. The chevron depends on the same condition, so it appears exactly on rows that
 * react to a tap.
 */
function SettingsRow({ icon, title, value, destructive = false, onTap }: SettingsRowProps) {
  const color = destructive ? destructiveColor : AppColors.ink;
  const content = (
    <>
      <Box aria-hidden sx={{ display: 'flex', color }}>
        {icon}
      </Box>
      <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0, color }}>
        {title}
      </Typography>
      {value !== undefined && (
        <Typography variant="bodyMedium" component="span" sx={{ color: AppColors.muted }}>
          {value}
        </Typography>
      )}
      {onTap !== undefined && <ChevronRight aria-hidden sx={{ color: AppColors.muted }} />}
    </>
  );
  // A row without an action, such as Version, must not be a button, or keyboard and screen reader
  // users would land on a control that does nothing.
  if (onTap === undefined) return <Box sx={rowLook}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={rowLook}>
      {content}
    </ButtonBase>
  );
}

/** The learned style in plain words, its switch and its reset. */
function WritingStyleTile() {
  const state = useAppState();
  const style = state.writingStyle;
  // Also decides whether Reset is offered: it appears as soon as one sample is counted, even
  // before a style can be described and also while learning is switched off.
  const count = state.writingStyleSampleCount;
  // A learned style wins over the other texts. Without one, the text counts down while learning is
  // on: two samples short reads "Copy 2 more replies", one short reads "Copy 1 more reply". With
  // learning off and no style it is "Nothing learned". A style kept while learning is off gets the
  // paused note added below.
  const summary = style
    ? describeWritingStyle(style)
    : state.styleLearning
      ? `Copy ${samplesForStyle - count} more ${samplesForStyle - count === 1 ? 'reply' : 'replies'} to learn your style`
      : 'Nothing learned';
  return (
    <SwitchTile
      icon={RecordVoiceOverOutlined}
      title="Learn my reply style"
      description={state.styleLearning || !style ? summary : `${summary} (paused, not used)`}
      action={
        count > 0 && (
          <Button onClick={() => state.resetWritingStyle()} sx={{ mt: 0.5, ml: -1 }}>
            Reset
          </Button>
        )
      }
      checked={state.styleLearning}
      onChange={(checked) => state.setStyleLearning(checked)}
    />
  );
}

/** The floating bubble's switch; the bubble's state lives in the native host, not here. */
function FloatingAssistantTile() {
  const messenger = useMessenger();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Holds the last status the host reported or accepted. The switch is controlled by it, so a tap
  // does not move the switch until the host call has succeeded.
  const [switchedOn, setEnabled] = useState(false);
  // Until the host answers, the switch is offered as it would be where the bubble can run.
  const [available, setAvailable] = useState(true);
  const { floating } = useWindow();
  // Wraps the host call; the busy flag from the same hook disables the switch, so a second change
  // is not offered while one is in progress.
  const change = useBusyAction();
  const busy = change.busy;

  // The two questions are asked independently, so a failure of one does not discard the answer to
  // the other.
  useEffect(() => {
    // A host that cannot answer leaves the switch off, without a message.
    floating.isEnabled().then(
      (enabled) => {
        if (isMounted()) setEnabled(enabled);
      },
      () => undefined,
    );
    // A host that cannot say leaves the switch to "enable", which reports what went wrong.
    floating.isAvailable().then(
      (answer) => {
        if (isMounted()) setAvailable(answer);
      },
      () => undefined,
    );
  }, [isMounted, floating]);

  // Asks the host first and updates the switch afterwards. If enabling or disabling throws,
  // setEnabled is not reached and the switch keeps its earlier position.
  const changeSwitch = (value: boolean) =>
    change.run(async () => {
      try {
        let result: boolean;
        if (value) {
          // Enabling can finish without an error and still answer false, which leaves the switch
          // off and leads to the permission hint below.
          result = await floating.enable();
        } else {
          result = false;
          await floating.disable();
        }
        if (!isMounted()) return;
        setEnabled(result);
        // Switching off also ends with result false, so value has to be checked too, or every
        // successful switch-off would ask for the permission.
        if (value && !result) {
          messenger.show('Allow display over other apps to use the floating assistant.');
        }
      } catch (error) {
        // Only failures recognised as coming from the host become a message. Anything else is
        // rethrown, so that a programming error is not disguised as a host problem.
        if (!FloatingAssistantService.isHostFailure(error)) throw error;
        if (isMounted()) messenger.show('Could not change floating assistant. Please try again.');
      }
    });

  // Once the host says the bubble is unavailable, the switch shows off and is disabled whatever
  // switchedOn holds, the description changes, and the import button appears as another way to
  // reach a conversation from a screenshot.
  return (
    <SwitchTile
      icon={ChatBubbleOutlineOutlined}
      title="Floating assistant"
      description={
        available
          ? 'Show a draggable button over other apps'
          : 'Not available in this browser. Share a screenshot to KerpOna instead.'
      }
      action={
        !available && (
          <Button
            startIcon={<ImageOutlined />}
            onClick={() => void navigator.push(Routes.conversation, 'screenshot')}
            sx={{ mt: 0.5, ml: -1 }}
          >
            Import screenshot
          </Button>
        )
      }
      checked={available && switchedOn}
      disabled={busy || !available}
      onChange={(checked) => void changeSwitch(checked)}
    />
  );
}

/**
 * Props of a controlled tile: it keeps no on/off state of its own, so the owner must pass a new
 * checked value for the switch to move.
 */
interface SwitchTileProps {
  /**
   * A component rather than an element, because the tile renders it itself with its own colour and
   * hides it from screen readers.
   */
  icon: typeof ChatBubbleOutlineOutlined;
  title: string;
  description: string;
  /** Under the description: a button that goes with the setting, if any. */
  action?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the position the user asked for, not the DOM event. The owner may apply it at once,
   * as the writing style tile does, or only after a host call, as the bubble tile does.
   */
  onChange(checked: boolean): void;
}

/** A setting turned on and off: its title and description name the switch for screen readers. */
function SwitchTile({
  icon: Icon,
  title,
  description,
  action,
  checked,
  disabled,
  onChange,
}: SwitchTileProps) {
  // Generated per instance, since several tiles share the page and a fixed id would tie one switch
  // to another tile's text.
  const titleId = useId();
  const descriptionId = useId();
  return (
    <Box sx={rowLook}>
      <Icon aria-hidden sx={{ color: AppColors.ink }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={titleId}
          variant="bodyLarge"
          component="span"
          sx={{ display: 'block', color: AppColors.ink }}
        >
          {title}
        </Typography>
        <Typography
          id={descriptionId}
          variant="bodyMedium"
          component="span"
          sx={{ display: 'block' }}
        >
          {description}
        </Typography>
        {action}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': descriptionId } }}
      />
    </Box>
  );
}

/** The tones to start new replies from; closes with the chosen one, or nothing when dismissed. */
function TonePickerSheet({
  current,
  onClose,
}: {
  current: string;
  /**
   * Called with no argument on dismissal, which the settings page reads as "keep the current
   * tone".
   */
  onClose: (tone?: string) => void;
}) {
  // Names both the sheet and the radio group, so the one visible heading serves as the label of
  // each. There is no confirm button: a change of radio closes the sheet with the new tone at
  // once.
  const titleId = useId();
  return (
    <BottomSheet labelledBy={titleId} onClose={() => onClose()} sx={{ pt: 3 }}>
      <Typography variant="headlineSmall" component="h2" id={titleId}>
        Default tone
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, mb: 1 }}>
        Used as the starting tone for new replies.
      </Typography>
      <RadioGroup
        aria-labelledby={titleId}
        value={current}
        onChange={(event) => onClose(event.target.value)}
      >
        {toneLabels.map((tone) => (
          <FormControlLabel key={tone} value={tone} control={<Radio />} label={tone} />
        ))}
      </RadioGroup>
    </BottomSheet>
  );
}

/** Light, dark or the system's setting; closes with the choice, or nothing when dismissed. */
function AppearanceSheet({
  current,
  onClose,
}: {
  current: Appearance;
  /**
   * The radio event delivers a plain string. The cast to Appearance below holds because the radio
   * values are taken from the appearances list; adding an option from elsewhere would break that.
   */
  onClose: (appearance?: Appearance) => void;
}) {
  const titleId = useId();
  return (
    <BottomSheet labelledBy={titleId} onClose={() => onClose()} sx={{ pt: 3 }}>
      <Typography variant="headlineSmall" component="h2" id={titleId}>
        Appearance
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, mb: 1 }}>
        System follows your device’s light or dark setting.
      </Typography>
      <RadioGroup
        aria-labelledby={titleId}
        value={current}
        onChange={(event) => onClose(event.target.value as Appearance)}
      >
        {appearances.map((appearance) => (
          <FormControlLabel
            key={appearance}
            value={appearance}
            control={<Radio />}
            label={appearanceLabels[appearance]}
          />
        ))}
      </RadioGroup>
    </BottomSheet>
  );
}

/**
 * Asks for confirmation, runs the deletion and reports the outcome. It closes with true after a
 * successful deletion and with nothing when cancelled or dismissed; a failure keeps it open with
 * an alert and a usable Delete button.
 */
function DeleteDialog({
  onClose,
  onDelete,
}: {
  onClose: (deleted?: boolean) => void;
  /**
   * Must reject if anything could not be removed, because a resolved promise is taken as complete
   * success.
   */
  onDelete: () => Promise<void>;
}) {
  const titleId = useId();
  // Disables the Delete button during the run and backs the early return in remove, so that one
  // deletion is not started on top of another.
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);
  const isMounted = useIsMounted();
  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      await onDelete();
    } catch {
      // Starting over would tell the user that everything is gone while some of it is not.
      if (!isMounted()) return;
      // Shows the alert and then releases the button, so the user can retry from the same dialog.
      setFailed(true);
      setDeleting(false);
      return;
    }
    // Reached only when onDelete resolved, since the catch branch returns on both of its paths.
    // The true passed here is what sends the page on to onboarding.
    onClose(true);
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Delete all app data?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          Saved replies and preferences on this device will be removed.
        </Typography>
        {failed && (
          <Typography role="alert" variant="bodyMedium" sx={{ mt: 1.5, color: destructiveColor }}>
            Some app data could not be deleted. Please try again.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()} sx={{ width: 'auto' }}>
          Cancel
        </Button>
        <Button
          variant="text"
          disabled={deleting}
          onClick={() => void remove()}
          sx={{ width: 'auto', color: destructiveColor }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
