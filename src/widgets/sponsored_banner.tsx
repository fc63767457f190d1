import './sponsored_banner.css';

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

import { useWindow } from '../app/window_services';
import type { AdSize, AdsSdk, BannerAd } from '../platform/ads_sdk/types';
import type { AdService } from '../services/ad_service';

/** The strip keeps 16 logical pixels clear on each side of the ad. */
const sideMargins = 32;

function ignore(): void {}

// Reading `innerWidth` makes the browser lay out any pending change first, and the store reads
// its snapshot on every render and commit: kept here, it is read once a resize while a strip
// listens, and afresh for the next strip.
let screenWidth: number | undefined;
let listening = 0;

function subscribeToResize(onChange: () => void): () => void {
  const resized = () => {
    screenWidth = window.innerWidth;
    onChange();
  };
  listening++;
  window.addEventListener('resize', resized);
  return () => {
    window.removeEventListener('resize', resized);
    if (--listening === 0) screenWidth = undefined;
  };
}

function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => (screenWidth ??= window.innerWidth),
    () => 0,
  );
}

/** What the strip draws: nothing, the space an ad that may come will take, or the ad. */
type BannerStage =
  { kind: 'collapsed' } | { kind: 'reserved'; size: AdSize } | { kind: 'shown'; ad: BannerAd };

const collapsed: BannerStage = { kind: 'collapsed' };

/** The SDK's answers, by ad width: they do not change within a page's life. */
const answeredSizes = new Map<number, AdSize | null>();

function adWidthFor(screenWidth: number): number {
  return Math.floor(screenWidth - sideMargins);
}

function askSize(sdk: AdsSdk, width: number): Promise<AdSize | null> {
  return sdk.getLargeAnchoredAdaptiveBannerAdSize(width).then(
    (size) => {
      answeredSizes.set(width, size ?? null);
      return size ?? null;
    },
    () => null,
  );
}

/**
 * Asks the ad's size for this screen before the first render, so that a strip drawn then holds
 * the ad's place at once instead of in a second pass before the paint.
 */
export function askBannerSizeAhead(sdk: AdsSdk, screenWidth: number): void {
  void askSize(sdk, adWidthFor(screenWidth));
}

/**
 * The banner's request life. Every answer is checked against the generation it was asked in,
 * so an ad that arrives after a width change, a withdrawal or the end of the strip is released
 * and never shown. The ad's size is asked once a width, as soon as an ad may come, so that the
 * strip holds the ad's place from the first frame and nothing moves when it arrives.
 */
class BannerRequests {
  private bannerAd: BannerAd | undefined = undefined;
  private isLoading = false;
  private adWidth = 0;
  private requestGeneration = 0;
  private shown = false;
  /** The size for `adWidth`: undefined until answered, null when the SDK has none. */
  private size: AdSize | null | undefined = undefined;
  private sizing: Promise<AdSize | null> | undefined = undefined;
  /** This generation's load ended without an ad; none comes until something changes. */
  private failed = false;
  private stage: BannerStage = collapsed;
  /** Inside one of the strip's effects, where React commits what is set before the paint. */
  private inEffect = false;
  /** The width has been taken in since the strip was attached. */
  private shownBefore = false;

  /** Draws a stage; `now` asks for it before the browser paints again. Set while attached. */
  private show: (stage: BannerStage, now: boolean) => void = () => undefined;

  constructor(
    private readonly ads: AdService,
    private readonly sdk: AdsSdk,
    private readonly adUnitId: string,
  ) {}

  attach(show: (stage: BannerStage, now: boolean) => void): void {
    this.show = show;
    this.shown = true;
    this.ads.addListener(this.onAdPermissionChanged);
  }

  detach(): void {
    this.ads.removeListener(this.onAdPermissionChanged);
    this.inEffect = true;
    this.disposeAd();
    this.inEffect = false;
    this.shown = false;
    // Shown again (a remount), the strip measures and asks anew.
    this.adWidth = 0;
    this.shownBefore = false;
    this.size = undefined;
    this.sizing = undefined;
    this.stage = collapsed;
  }

  /** What the strip draws first: the ad's place already, where its size is known. */
  firstStage(screenWidth: number): BannerStage {
    this.adWidth = adWidthFor(screenWidth);
    this.size = answeredSizes.get(this.adWidth);
    if (this.size && this.adMayCome) this.stage = { kind: 'reserved', size: this.size };
    return this.stage;
  }

  screenWidthChanged(screenWidth: number): void {
    const width = adWidthFor(screenWidth);
    if (width === this.adWidth && this.shownBefore) return;
    this.shownBefore = true;
    this.adWidth = width;
    this.size = answeredSizes.get(width);
    this.sizing = undefined;
    this.inEffect = true;
    this.disposeAd();
    this.inEffect = false;
    void this.requestAd();
  }

  private get adMayCome(): boolean {
    return this.ads.adsAllowed || this.ads.answerPending;
  }

  private readonly onAdPermissionChanged = () => {
    if (this.ads.adsAllowed) {
      void this.requestAd();
    } else {
      this.disposeAd();
      if (this.ads.answerPending) void this.measure();
    }
  };

  /** The ad's size for the current width, asked once. */
  private measure(): Promise<AdSize | null> {
    if (this.sizing) return this.sizing;
    const sizing = askSize(this.sdk, this.adWidth).then((size) => {
      if (this.sizing === sizing) {
        this.size = size;
        this.update();
      }
      return size;
    });
    this.sizing = sizing;
    return sizing;
  }

  private update(): void {
    if (!this.shown) return;
    let next: BannerStage = collapsed;
    if (this.bannerAd) next = { kind: 'shown', ad: this.bannerAd };
    else if (this.size && this.adMayCome && !this.failed)
      next = { kind: 'reserved', size: this.size };
    if (sameStage(next, this.stage)) return;
    this.stage = next;
    this.show(next, !this.inEffect);
  }

  private async requestAd(): Promise<void> {
    if (!this.shown || this.adWidth <= 0) return;
    if (!this.ads.adsAllowed) {
      if (this.ads.answerPending) void this.measure();
      return;
    }
    if (this.isLoading || this.bannerAd || this.failed) return;
    this.isLoading = true;
    const generation = this.requestGeneration;
    const size = await this.measure();
    if (!this.shown || this.requestGeneration !== generation) return;
    if (!this.ads.adsAllowed || !size) {
      this.isLoading = false;
      this.update();
      return;
    }
    const current = () => this.requestGeneration === generation;
    const failed = (ad: BannerAd) => {
      if (current()) {
        this.isLoading = false;
        this.failed = true;
        this.update();
      }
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
            this.update();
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
    this.failed = false;
    if (ad) void ad.dispose().catch(ignore);
    this.update();
  }
}

function sameStage(a: BannerStage, b: BannerStage): boolean {
  if (a.kind === 'shown' && b.kind === 'shown') return a.ad === b.ad;
  if (a.kind === 'reserved' && b.kind === 'reserved') {
    return a.size.width === b.size.width && a.size.height === b.size.height;
  }
  return a.kind === b.kind;
}

/** The ads SDK's view of a loaded banner, at exactly the ad's size. */
function BannerView({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? ad.attach(element) : undefined;
  }, [ad]);
  return (
    <div
      ref={host}
      className="banner-view"
      style={{ width: ad.size.width, height: ad.size.height }}
    />
  );
}

// The strip around the ad, in pixels: padding, the label's line and its margin, the border
// (sponsored_banner.css draws them; these sum them up for the strip's height).
const stripTop = 4;
const labelLine = 17;
const labelGap = 2;
const stripBottom = 12;
const stripBorder = 1;

/** The strip's whole height around an ad of `adHeight`, the same reserved as shown. */
export function bannerStripHeight(adHeight: number): number {
  return stripTop + labelLine + labelGap + adHeight + stripBottom + stripBorder;
}

/**
 * One banner ad under the label "Advertisement", sized to the screen width. While an ad may
 * come (the consent answer is pending, or ads are allowed and one is loading) the strip keeps
 * the ad's height empty, so the page below never moves; it goes away only when none will come:
 * consent refused, no fill, or an error.
 */
export function SponsoredBanner() {
  const screenWidth = useScreenWidth();
  const { ads, platform, config } = useWindow();
  const [requests] = useState(
    () => new BannerRequests(ads, platform.adsSdk, config.bannerAdUnitId),
  );
  const [stage, setStage] = useState<BannerStage>(() => requests.firstStage(screenWidth));

  useLayoutEffect(() => {
    // A size not asked ahead answers between the first commit and its paint; drawn at once,
    // the reserved space is in the first frame.
    requests.attach((next, now) => (now ? flushSync(() => setStage(next)) : setStage(next)));
    return () => requests.detach();
  }, [requests]);

  useLayoutEffect(() => {
    requests.screenWidthChanged(screenWidth);
  }, [requests, screenWidth]);

  if (stage.kind === 'collapsed') return null;
  const adHeight = stage.kind === 'shown' ? stage.ad.size.height : stage.size.height;
  // The strip's look is in its class; only the height follows the ad.
  const height = bannerStripHeight(adHeight);
  if (stage.kind === 'reserved') {
    return <div aria-hidden data-banner="reserved" className="banner-strip" style={{ height }} />;
  }
  return (
    <div
      role="region"
      aria-label="Advertisement"
      data-banner="shown"
      className="banner-strip"
      style={{ height }}
    >
      <span className="banner-label">Advertisement</span>
      <BannerView ad={stage.ad} />
    </div>
  );
}
