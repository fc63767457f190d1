import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useWindow } from '../app/window_services';
import type { AdSize, AdsSdk, BannerAd } from '../platform/ads_sdk/types';
import type { AdService } from '../services/ad_service';
import { AppColors } from '../theme/app_colors';

/** The strip keeps 16 logical pixels clear on each side of the ad. */
const sideMargins = 32;

function ignore(): void {}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 0,
  );
}

/**
 * The banner's request life. Every answer is checked against the generation it was asked in,
 * so an ad that arrives after a width change, a withdrawal or the end of the strip is released
 * and never shown.
 */
class BannerRequests {
  private bannerAd: BannerAd | undefined = undefined;
  private isLoading = false;
  private adWidth = 0;
  private requestGeneration = 0;
  private shown = false;

  constructor(
    private readonly show: (ad: BannerAd | undefined) => void,
    private readonly ads: AdService,
    private readonly sdk: AdsSdk,
    private readonly adUnitId: string,
  ) {}

  attach(): void {
    this.shown = true;
    this.ads.addListener(this.onAdPermissionChanged);
  }

  detach(): void {
    this.ads.removeListener(this.onAdPermissionChanged);
    this.shown = false;
    this.disposeAd();
    // Shown again (a remount), the strip measures and asks anew.
    this.adWidth = 0;
  }

  screenWidthChanged(screenWidth: number): void {
    const width = Math.floor(screenWidth - sideMargins);
    if (width === this.adWidth) return;
    this.adWidth = width;
    this.disposeAd();
    void this.requestAd();
  }

  private readonly onAdPermissionChanged = () => {
    if (this.ads.adsAllowed) {
      void this.requestAd();
    } else {
      this.disposeAd();
    }
  };

  private async requestAd(): Promise<void> {
    if (
      !this.shown ||
      this.isLoading ||
      this.bannerAd ||
      this.adWidth <= 0 ||
      !this.ads.adsAllowed
    ) {
      return;
    }
    this.isLoading = true;
    const generation = this.requestGeneration;
    let size: AdSize | undefined;
    try {
      size = await this.sdk.getLargeAnchoredAdaptiveBannerAdSize(this.adWidth);
    } catch {
      size = undefined;
    }
    if (!this.shown || this.requestGeneration !== generation) return;
    if (!this.ads.adsAllowed || !size) {
      this.isLoading = false;
      return;
    }
    const current = () => this.requestGeneration === generation;
    const failed = (ad: BannerAd) => {
      if (current()) this.isLoading = false;
      void ad.dispose().catch(ignore);
    };
    const ad = this.sdk.createBannerAd({
      adUnitId: this.adUnitId,
      size,
      request: {},
      listener: {
        onAdLoaded: (loaded) => {
          if (this.shown && current() && this.ads.adsAllowed) {
            this.isLoading = false;
            this.bannerAd = loaded;
            this.show(loaded);
          } else {
            void loaded.dispose().catch(ignore);
          }
        },
        onAdFailedToLoad: failed,
      },
    });
    ad.load().catch(() => failed(ad));
  }

  private disposeAd(): void {
    this.requestGeneration++;
    const ad = this.bannerAd;
    this.bannerAd = undefined;
    this.isLoading = false;
    if (ad) {
      void ad.dispose().catch(ignore);
      if (this.shown) this.show(undefined);
    }
  }
}

/** The ads SDK's view of a loaded banner, at exactly the ad's size. */
function BannerView({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? ad.attach(element) : undefined;
  }, [ad]);
  return <Box ref={host} sx={{ width: ad.size.width, height: ad.size.height, flex: 'none' }} />;
}

/**
 * One banner ad under the label "Advertisement", sized to the screen width. It asks for an ad
 * only while ads are allowed and draws nothing until one has loaded.
 */
export function SponsoredBanner() {
  const screenWidth = useScreenWidth();
  const [bannerAd, setBannerAd] = useState<BannerAd | undefined>(undefined);
  const { ads, platform, config } = useWindow();
  const [requests] = useState(
    () => new BannerRequests(setBannerAd, ads, platform.adsSdk, config.bannerAdUnitId),
  );

  useEffect(() => {
    requests.attach();
    return () => requests.detach();
  }, [requests]);

  useEffect(() => {
    requests.screenWidthChanged(screenWidth);
  }, [requests, screenWidth]);

  if (!bannerAd) return null;
  return (
    <Box
      role="region"
      aria-label="Advertisement"
      sx={{
        flex: '0 0 auto',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: AppColors.pageBackground,
        borderBottom: `1px solid ${AppColors.panelBorder}`,
        pt: '4px',
        pb: '12px',
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: 12, lineHeight: 1.4, color: AppColors.muted, mb: '2px' }}
      >
        Advertisement
      </Typography>
      <BannerView ad={bannerAd} />
    </Box>
  );
}
