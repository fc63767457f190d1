import { Box, Drawer, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

import { AppColors } from '../theme/app_colors';

export interface BottomSheetProps {
  /** The id of the sheet's title, which names the dialog. */
  labelledBy: string;
  /** A tap outside the sheet or Escape. */
  onClose: () => void;
  /** Added to the content column's look, e.g. its top padding or a gap between its parts. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A modal sheet from the bottom edge, its content in the app's centred column. */
export function BottomSheet({ labelledBy, onClose, sx = [], children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: AppColors.surface,
            maxHeight: '100%',
          },
        },
      }}
    >
      <Box
        sx={[
          {
            width: '100%',
            maxWidth: 620,
            mx: 'auto',
            boxSizing: 'border-box',
            pl: 'max(24px, env(safe-area-inset-left, 0px))',
            pr: 'max(24px, env(safe-area-inset-right, 0px))',
            pb: 'max(24px, env(safe-area-inset-bottom, 0px))',
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Drawer>
  );
}
