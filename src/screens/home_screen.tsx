/*
 * Renders the start page of the app: three cards that lead to the conversation input, a privacy
 * note and the day's usage meter. The cards share one helper that pushes the conversation route,
 * and differ only in the argument they hand it. Usage is read from the app state on render, so the
 * page keeps no state of its own.
 */
import './home_screen.css';

import { useTheme } from '@mui/material/styles';

import { useNavigator } from '../app/navigator';
import { type ConversationArgument, Routes } from '../app/route_names';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { textClass } from '../theme/text_classes';
import { KerpOnaBrand } from '../widgets/brand';
import { AppBody, AppPanel, UsageMeter } from '../widgets/common';
import { PlainIcon, type PlainIconName } from '../widgets/plain_icon';
import { TapButton } from '../widgets/tap_button';

/** The Create tab: the three ways to give the app a conversation or a post. */
export function HomeScreen() {
  // Reading the state through this hook also makes the page follow it: when two replies are
  // consumed, the meter goes from 5 to 3 left without a tap.
  const state = useAppState();
  const navigator = useNavigator();
  // A card that passes nothing pushes the route with an undefined argument, while the others pass
  // 'screenshot' or 'post'. The result of push is discarded, so nothing here waits for the opened
  // page.
  const open = (argument?: ConversationArgument) =>
    void navigator.push(Routes.conversation, argument);

  return (
    <AppBody padding={{ x: 20, top: 20, bottom: 24 }}>
      <div className="home">
        <KerpOnaBrand markSize={40} textSize={25} showTagline={false} />
        <div>
          <h1 className={textClass.headlineMedium}>Create</h1>
          <p className={`${textClass.displaySmall} home-lead`}>{'What do you want\nhelp with?'}</p>
        </div>
        <div className="home-actions-frame">
          <div className="home-actions">
            <ActionCard
              icon="descriptionOutlined"
              label="Paste conversation"
              onTap={() => open()}
            />
            <ActionCard
              icon="imageOutlined"
              label="Import screenshot"
              onTap={() => open('screenshot')}
            />
            <ActionCard
              icon="articleOutlined"
              label="Reply to a post or prompt"
              onTap={() => open('post')}
            />
          </div>
        </div>
        <AppPanel>
          <div className="home-note">
            <PlainIcon name="lockOutlined" color={AppColors.deepRose} />
            <div>
              <p className={`${textClass.bodyLarge} home-note-title`}>
                Your conversations are not stored
              </p>
              <p className={textClass.bodyMedium}>
                Review and remove private details before generation.
              </p>
            </div>
          </div>
        </AppPanel>
        <UsageMeter used={state.usedToday} limit={state.dailyLimit} />
      </div>
    </AppBody>
  );
}

interface ActionCardProps {
  icon: PlainIconName;
  label: string;
  onTap: () => void;
}

/**
 * The label serves twice, as the visible text and as the button's accessible name. Since
 * aria-label overrides the content, neither icon can add to that name, and the tests find each
 * card by it.
 */
function ActionCard({ icon, label, onTap }: ActionCardProps) {
  // The theme's, not a fixed colour: the dark scheme's primary is the generated one.
  const primary = useTheme().palette.primary.main;
  return (
    <TapButton onClick={onTap} aria-label={label} className="home-action">
      <span aria-hidden className="home-action-icon">
        <PlainIcon name={icon} color={primary} />
      </span>
      <span className={`${textClass.titleLarge} home-action-label`}>{label}</span>
      <PlainIcon name="arrowForward" color={primary} />
    </TapButton>
  );
}
