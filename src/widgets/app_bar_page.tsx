import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { useNavigator } from '../app/navigator';
import { AppBody, PageColumn } from './common';

export interface AppBarPageProps {
  title: string;
  /** The content, laid out as a scrolling column inside `AppBody` unless `selfScrolling`. */
  children: ReactNode;
  /** Kept below the scrolling content, e.g. a `StickyBottomButton`. */
  bottom?: ReactNode;
  /** The content is placed as it is, in the height left under the bar, and scrolls by itself. */
  selfScrolling?: boolean;
  /** See `AppBody`: for content with nothing focusable in it. */
  scrollLabel?: string;
}

/**
 * A pushed page: a top bar with the title and a back arrow, the content scrolling beneath it, and
 * an optional fixed part at the bottom.
 */
export function AppBarPage({
  title,
  children,
  bottom,
  selfScrolling = false,
  scrollLabel,
}: AppBarPageProps) {
  const navigator = useNavigator();
  return (
    <PageColumn>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.back()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          ...(selfScrolling ? {} : { overflowY: 'auto' }),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {selfScrolling ? (
          children
        ) : (
          <AppBody scrollLabel={scrollLabel}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
          </AppBody>
        )}
      </Box>
      {bottom}
    </PageColumn>
  );
}
