import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface SectionTitleProps {
  title: string;
  subtitle?: string;
}

export function SectionTitle({ title, subtitle }: SectionTitleProps) {
  return (
    <Box sx={{ textAlign: 'start' }}>
      <Typography variant="titleLarge">{title}</Typography>
      {subtitle !== undefined && (
        <Typography variant="bodyMedium" sx={{ marginTop: '4px' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
