import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../app/navigator';
import { SponsoredBanner } from '../widgets/sponsored_banner';
import { PickupLinesScreen } from './pickup_lines_screen';

/**
 * The pickup lines as a pushed page: the top bar names it, so the screen's own heading stays off,
 * and the screen scrolls by itself in the height left under the banner strip.
 */
export function PickupLinesPage() {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            Pickup lines
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <SponsoredBanner />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <PickupLinesScreen showTitle={false} />
        </Box>
      </Box>
    </Box>
  );
}
