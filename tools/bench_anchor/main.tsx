// The web bench's yardstick: the least a React + MUI home screen costs, with the app's own
// versions of both. Its one button is what the bench waits for, as it does on the app's home.
import { Button, createTheme, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#E11D48' } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h5" component="h1">
          Create
        </Typography>
        <Button variant="contained">Paste conversation</Button>
      </Stack>
    </ThemeProvider>
  </StrictMode>,
);
