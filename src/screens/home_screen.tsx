import ArrowForward from '@mui/icons-material/ArrowForward';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { useNavigator } from '../app/navigator';
import { type ConversationArgument, Routes } from '../app/route_names';
import { useAppState } from '../state/app_state_scope';
import { AppColors } from '../theme/app_colors';
import { KerpOnaBrand } from '../widgets/brand';
import { AppBody, AppPanel, UsageMeter } from '../widgets/common';

/** The Create tab: the three ways to give the app a conversation or a post. */
export function HomeScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const open = (argument?: ConversationArgument) =>
    void navigator.push(Routes.conversation, argument);

  return (
    <AppBody padding={{ x: 20, top: 20, bottom: 24 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KerpOnaBrand markSize={40} textSize={25} showTagline={false} />
        <Box>
          <Typography variant="headlineMedium" component="h1">
            Create
          </Typography>
          <Typography variant="displaySmall" component="p" sx={{ whiteSpace: 'pre-line', mt: 1 }}>
            {'What do you want\nhelp with?'}
          </Typography>
        </Box>
        <Box sx={{ containerType: 'inline-size' }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              '@container (min-width: 480px)': { flexDirection: 'row' },
            }}
          >
            <ActionCard
              icon={<DescriptionOutlined />}
              label="Paste conversation"
              onTap={() => open()}
            />
            <ActionCard
              icon={<ImageOutlined />}
              label="Import screenshot"
              onTap={() => open('screenshot')}
            />
            <ActionCard
              icon={<ArticleOutlined />}
              label="Reply to a post or prompt"
              onTap={() => open('post')}
            />
          </Box>
        </Box>
        <AppPanel>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <LockOutlined sx={{ color: AppColors.deepRose }} />
            <Box>
              <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: AppColors.ink }}>
                Your conversations are not stored
              </Typography>
              <Typography variant="bodyMedium">
                Review and remove private details before generation.
              </Typography>
            </Box>
          </Box>
        </AppPanel>
        <UsageMeter used={state.usedToday} limit={state.dailyLimit} />
      </Box>
    </AppBody>
  );
}

function ActionCard({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 96,
        borderRadius: '22px',
        bgcolor: AppColors.selectedFill,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 44px',
          borderRadius: '50%',
          bgcolor: AppColors.surface,
          color: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <ArrowForward aria-hidden sx={{ color: 'primary.main' }} />
    </ButtonBase>
  );
}
