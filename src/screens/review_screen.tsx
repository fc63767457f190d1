/*
 * Shows the conversation or post in its redacted form, together with the number of hidden details
 * and the note, before the user moves on to the preferences. Everything comes from the app state:
 * the redacted texts are drawn, while the originals serve for comparison, to decide which bubbles
 * and whether the note carry a removal mark. The screen changes nothing itself, and its button
 * just pushes the next route. ChatBubble draws one message from values that ReviewScreen has
 * already worked out.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Typography } from '@mui/material';

import { useNavigator } from '../app/navigator';
import { Routes } from '../app/route_names';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { AppBarPage } from '../widgets/app_bar_page';
import { AppPanel } from '../widgets/common';
import { StickyBottomButton } from '../widgets/sticky_bottom_button';

/** "1 private detail hidden", "3 private details hidden", or the all-clear line. */
function hiddenDetailsLine(count: number): string {
  // Zero needs its own line, since the template below would give "0 private details hidden". Of
  // the other counts, 1 alone takes the singular.
  if (count === 0) return 'No obvious contact details found';
  return `${count} private ${count === 1 ? 'detail' : 'details'} hidden`;
}

/** The text that will leave the phone, shown before anything is sent. */
export function ReviewScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const redacted = state.redactedConversation;
  // Used for comparison and never drawn, so unredacted text does not reach the page. An index
  // without a counterpart would give undefined, which differs from any text and would mark the
  // bubble as changed.
  const original = state.conversation;
  // The note is trimmed just to decide whether its panel appears; the panel then shows it
  // untrimmed. Comparing it with the typed note tells whether to add the removal line.
  const note = state.redactedReplyNote;

  return (
    <AppBarPage
      title={state.contextType === 'post' ? 'Review post' : 'Review conversation'}
      scrollLabel={state.contextType === 'post' ? 'Post to review' : 'Conversation to review'}
      bottom={
        <StickyBottomButton
          label="Continue"
          onPressed={() => void navigator.push(Routes.preferences)}
        />
      }
    >
      <AppPanel color={AppColors.selectedFill}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <LockOutlined aria-hidden sx={{ color: AppColors.deepRose }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" sx={{ color: AppColors.deepRose, fontWeight: 800 }}>
              {hiddenDetailsLine(state.hiddenDetailCount)}
            </Typography>
            <Typography variant="bodyMedium">
              Remove names, addresses, and sensitive details before generating.
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: 1 }}>
              Only the reviewed text is sent to our reply service. Screenshots stay on your device.
            </Typography>
          </Box>
        </Box>
      </AppPanel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {redacted.map((message, index) => (
          <ChatBubble
            key={index}
            label={message.sender === 'me' ? 'Me' : 'Them'}
            text={message.text}
            isMe={message.sender === 'me'}
            // Redaction keeps the messages one for one, so the indexes match.
            detailRemoved={message.text !== original[index]?.text}
          />
        ))}
      </Box>
      {note.trim() !== '' && (
        <AppPanel role="group" aria-label="Your note for the replies">
          <Typography variant="bodyMedium" sx={{ color: AppColors.deepRose, fontWeight: 700 }}>
            Your note for the replies
          </Typography>
          <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
            {note}
          </Typography>
          {note !== state.replyNote && (
            <Typography variant="bodyMedium" sx={{ color: AppColors.deepRose, fontWeight: 700 }}>
              Contact detail removed
            </Typography>
          )}
        </AppPanel>
      )}
    </AppBarPage>
  );
}

export interface ChatBubbleProps {
  label: string;
  /**
   * Drawn exactly as given. The bubble does no redaction, so the caller must pass text that is
   * already redacted.
   */
  text: string;
  isMe: boolean;
  /**
   * Worked out by the caller, because the bubble never sees the original to compare with.
   */
  detailRemoved: boolean;
}

/**
 * alignSelf moves the bubble to its side only inside a flex column, which ReviewScreen provides.
 * The width is the smaller of the two limits: a 400px wide window allows 312px, and from about
 * 667px on the 520px cap applies. The label serves both as visible text and as the name of the
 * group, and data-sender exposes the side without relying on styles.
 */
export function ChatBubble({ label, text, isMe, detailRemoved }: ChatBubbleProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      data-sender={isMe ? 'me' : 'them'}
      sx={{
        alignSelf: isMe ? 'flex-end' : 'flex-start',
        maxWidth: 'min(78vw, 520px)',
        boxSizing: 'border-box',
        borderRadius: '18px',
        backgroundColor: isMe ? AppColors.selectedFill : AppColors.barTrack,
        padding: '12px 14px',
        overflowWrap: 'anywhere',
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: AppColors.deepRose, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge">{text}</Typography>
      {detailRemoved && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
          <ShieldOutlined aria-hidden sx={{ color: AppColors.deepRose, fontSize: 18 }} />
          <Typography
            variant="bodyMedium"
            component="span"
            sx={{ color: AppColors.deepRose, fontWeight: 700 }}
          >
            Contact detail removed
          </Typography>
        </Box>
      )}
    </Box>
  );
}
