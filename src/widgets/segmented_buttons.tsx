import { ToggleButtonGroup, type ToggleButtonGroupProps } from '@mui/material';

import { AppColors } from '../theme/app_colors';

export type SegmentedButtonsProps = Omit<ToggleButtonGroupProps, 'exclusive' | 'fullWidth' | 'sx'>;

/**
 * One choice out of a few `ToggleButton`s, as segments across the width. A tap on the selected
 * segment hands `onChange` null; callers keep their choice then.
 */
export function SegmentedButtons(props: SegmentedButtonsProps) {
  return <ToggleButtonGroup exclusive fullWidth {...props} sx={segmentsLook} />;
}

const segmentsLook = {
  '& .MuiToggleButton-root': {
    textTransform: 'none',
    fontWeight: 700,
    borderColor: AppColors.outline,
    color: AppColors.ink,
  },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    backgroundColor: AppColors.selectedFill,
    color: AppColors.deepRose,
  },
};
