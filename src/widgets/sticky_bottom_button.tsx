/*
 * Draws a full-width contained button, with an optional line of text under it, in a box that
 * neither grows nor shrinks inside a flex parent. The side and bottom paddings take the larger of
 * a fixed minimum and the device's safe-area inset: a bottom inset of 34px gives 34px, none gives
 * 16px.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { AppColors } from '../theme/app_colors';

export interface StickyBottomButtonProps {
  label: string;
  /** Absent: the button shows disabled. */
  onPressed?: () => void;
  icon?: ReactNode;
  /**
   * An empty string still draws its line, as only undefined is tested.
   */
  footer?: string;
}

export function StickyBottomButton({ label, onPressed, icon, footer }: StickyBottomButtonProps) {
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        backgroundColor: AppColors.pageBackground,
        paddingTop: '10px',
        paddingLeft: 'max(20px, env(safe-area-inset-left, 0px))',
        paddingRight: 'max(20px, env(safe-area-inset-right, 0px))',
        paddingBottom: 'max(16px, env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Button
        variant="contained"
        fullWidth
        disabled={onPressed === undefined}
        onClick={onPressed}
        startIcon={icon}
      >
        {label}
      </Button>
      {footer !== undefined && (
        <Typography variant="bodyMedium" sx={{ marginTop: '8px', textAlign: 'center' }}>
          {footer}
        </Typography>
      )}
    </Box>
  );
}
