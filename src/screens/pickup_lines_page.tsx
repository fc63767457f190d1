import { Box } from '@mui/material';

import { AppBarPage } from '../widgets/app_bar_page';
import { SponsoredBanner } from '../widgets/sponsored_banner';
import { PickupLinesScreen } from './pickup_lines_screen';

/**
 * The pickup lines as a pushed page: the top bar names it, so the screen's own heading stays off,
 * and the screen scrolls by itself in the height left under the banner strip.
 */
export function PickupLinesPage() {
  return (
    <AppBarPage title="Pickup lines" selfScrolling>
      <SponsoredBanner />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <PickupLinesScreen showTitle={false} />
      </Box>
    </AppBarPage>
  );
}
