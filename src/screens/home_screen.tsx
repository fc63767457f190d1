import './home_screen.css';

import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { useNavigator } from '../app/navigator';
import { type ConversationArgument, Routes } from '../app/route_names';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { textClass } from '../theme/text_classes';
import { KerpOnaBrand } from '../widgets/brand';
import { AppBody, AppPanel, UsageMeter } from '../widgets/common';
import { PlainIcon } from '../widgets/plain_icon';

/** The Create tab: the three ways to give the app a conversation or a post. */
export function HomeScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const primary = useTheme().palette.primary.main;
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
              icon={<PlainIcon name="descriptionOutlined" color={primary} />}
              label="Paste conversation"
              onTap={() => open()}
              primary={primary}
            />
            <ActionCard
              icon={<PlainIcon name="imageOutlined" color={primary} />}
              label="Import screenshot"
              onTap={() => open('screenshot')}
              primary={primary}
            />
            <ActionCard
              icon={<PlainIcon name="articleOutlined" color={primary} />}
              label="Reply to a post or prompt"
              onTap={() => open('post')}
              primary={primary}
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
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** The theme's primary colour, which the arrow is drawn in. */
  primary: string;
}

function ActionCard({ icon, label, onTap, primary }: ActionCardProps) {
  return (
    <ButtonBase onClick={onTap} aria-label={label} className="home-action">
      <span aria-hidden className="home-action-icon">
        {icon}
      </span>
      <span className={`${textClass.titleLarge} home-action-label`}>{label}</span>
      <PlainIcon name="arrowForward" color={primary} />
    </ButtonBase>
  );
}
