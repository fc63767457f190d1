import CheckIcon from '@mui/icons-material/Check';
import Chip from '@mui/material/Chip';

import { AppColors } from '../theme/app_colors';

// A module of its own: the screens that offer choices load the chip, the home screen does not.
export interface SelectableChipProps {
  label: string;
  selected: boolean;
  /** Receives the toggled value; the caller decides whether the selection changes. */
  onSelected: (selected: boolean) => void;
}

export function SelectableChip({ label, selected, onSelected }: SelectableChipProps) {
  return (
    <Chip
      component="button"
      type="button"
      variant="outlined"
      label={label}
      aria-pressed={selected}
      icon={selected ? <CheckIcon /> : undefined}
      onClick={() => onSelected(!selected)}
      sx={{
        height: 'auto',
        padding: '10px',
        borderRadius: '8px',
        fontFamily: 'inherit',
        fontSize: '1rem',
        fontWeight: 700,
        lineHeight: 1.25,
        color: selected ? AppColors.deepRose : AppColors.ink,
        borderColor: selected ? AppColors.primary : AppColors.outline,
        backgroundColor: selected ? AppColors.selectedFill : 'transparent',
        '&&:hover, &&.Mui-focusVisible': {
          backgroundColor: selected ? AppColors.selectedFill : AppColors.chipFill,
        },
        '& .MuiChip-label': { padding: '0 8px' },
        '& .MuiChip-icon': {
          color: AppColors.primary,
          fontSize: '1.125rem',
          margin: 0,
        },
      }}
    />
  );
}
