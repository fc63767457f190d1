// @vitest-environment jsdom
import { act, render as renderElement, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactElement, StrictMode, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type ConsentChoice, consentToAll, consentToNone } from '../ads_stand_in/consent_state';
import { testWindowServices } from '../app/render_for_test';
import { type WindowServices, WindowServicesScope } from '../app/window_services';
import { FakeAdsSdk, type FakeBannerAd as FakeBanner } from '../platform/ads_sdk/fake';
import { installTestBinding } from '../platform/test_binding';
import { MainShell, type ShellTab } from '../screens/main_shell';
import { askBannerSizeAhead, bannerStripHeight, SponsoredBanner } from './sponsored_banner';

/**
 * The zero timer fires after the promise callbacks already queued, so a size answer and the
 * request that awaits it get through, and `act` applies the state changes they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const originalWidth = window.innerWidth;

function setScreenWidth(width: number) {
  // Configurable, so that the next call can define it again. The event matters as much as the
  // value: a listening strip keeps the width it read and takes a new one only on resize.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/** The window of the running test, made by `startAds`. */
let services: WindowServices;

/** Renders inside the window's services, as the app does. */
function render(element: ReactElement) {
  return renderElement(<WindowServicesScope services={services}>{element}</WindowServicesScope>);
}

/**
 * Must run before `render`, which reads `services`. An undefined `storedChoice` leaves the
 * decision to the consent form, which refuses unless `setUp` says otherwise; `setUp` runs before
 * `initialize` so that its changes count from the start.
 */
async function startAds(
  storedChoice: ConsentChoice | undefined,
  setUp?: (sdk: FakeAdsSdk) => void,
) {
  const sdk = new FakeAdsSdk('normal', { storedChoice });
  sdk.formAnswer = consentToNone;
  setUp?.(sdk);
  services = testWindowServices(installTestBinding({ adsSdk: sdk }));
  services.ads.initialize();
  await settle();
  return sdk;
}

async function changeConsent(sdk: FakeAdsSdk, choice: ConsentChoice) {
  sdk.privacyAnswer = choice;
  services.ads.showPrivacyOptions(() => {});
  await settle();
}

// 412 less the 32 of side margins gives the ad width of 380 expected below.
beforeEach(() => {
  setScreenWidth(412);
});
afterEach(() => {
  setScreenWidth(originalWidth);
});

/**
 * Finds the shown strip only: the reserved space is hidden from the accessibility tree and has no
 * role, so null here does not mean that no space is kept.
 */
const strip = () => screen.queryByRole('region', { name: 'Advertisement' });

describe('SponsoredBanner', () => {
  it('asks for nothing and draws nothing until ads are allowed, then asks at once', async () => {
    const sdk = await startAds(undefined);
    expect(services.ads.adsAllowed).toBe(false);
    const { container } = render(<SponsoredBanner />);
    await settle();
    // No consent answer is pending here either; if one were, the strip would already have asked
    // for the size to reserve its place.
    expect(sdk.sizeQueries).toEqual([]);
    expect(sdk.banners).toEqual([]);
    expect(container).toBeEmptyDOMElement();

    await changeConsent(sdk, consentToAll);
    // The sizes remembered for the page only seed a strip's first stage. Each strip still asks the
    // SDK itself, so this count does not depend on earlier tests.
    expect(sdk.sizeQueries).toEqual([380]);
    expect(strip()).toHaveTextContent('Advertisement');
    expect(sdk.banners[0]?.isAttached).toBe(true);
  });

  it.each([
    ['consent is withdrawn', 'withdraw'],
    ['the strip goes away', 'unmount'],
  ] as const)('releases the shown ad when %s', async (name, how) => {
    const sdk = await startAds(consentToAll);
    const { unmount } = render(<SponsoredBanner />);
    await settle();
    const ad = sdk.banners[0];
    expect(ad?.isAttached).toBe(true);

    if (how === 'withdraw') await changeConsent(sdk, consentToNone);
    else unmount();
    expect(ad?.disposed).toBe(true);
    expect(strip()).toBeNull();
    expect(sdk.banners).toHaveLength(1);
  });

  it('asks again for a new width and releases the answer for the old one', async () => {
    // Answers are held back so that the test decides when each ad arrives, here after the width
    // has moved on.
    const sdk = await startAds(consentToAll, (fake) => (fake.answerBannersAtOnce = false));
    render(<SponsoredBanner />);
    await settle();
    expect(sdk.banners.map((ad) => ad.size.width)).toEqual([380]);

    act(() => setScreenWidth(400));
    await settle();
    expect(sdk.banners.map((ad) => ad.size.width)).toEqual([380, 368]);

    // The old ad was not yet held by the strip when the width changed, so nothing released it
    // then. Its late answer finds a newer generation and is disposed of on arrival.
    const [old, current] = sdk.banners;
    act(() => old?.answerLoaded());
    expect(old?.disposed).toBe(true);
    expect(strip()).toBeNull();

    act(() => current?.answerLoaded());
    expect(strip()).not.toBeNull();
    expect(current?.isAttached).toBe(true);

    // A shown ad is released too when the width changes.
    act(() => setScreenWidth(520));
    await settle();
    expect(current?.disposed).toBe(true);
    expect(strip()).toBeNull();
    expect(sdk.banners.map((ad) => ad.size.width)).toEqual([380, 368, 488]);
  });

  // 32 leaves an ad width of 0 and 20 leaves -12; the request stops at any width not above 0,
  // before it asks for a size.
  it.each([32, 20])('never asks on a screen %i pixels wide', async (width) => {
    setScreenWidth(width);
    const sdk = await startAds(consentToAll);
    render(<SponsoredBanner />);
    await settle();
    expect(sdk.sizeQueries).toEqual([]);
    expect(strip()).toBeNull();
  });

  // The detach between the two mounts raises the generation, so the first mount's request gives up
  // after its size answer even though the strip is attached again by then.
  it('ends up with one live ad when mounted twice in a row, as strict mode does', async () => {
    const sdk = await startAds(consentToAll);
    render(
      <StrictMode>
        <SponsoredBanner />
      </StrictMode>,
    );
    await settle();
    const live = sdk.banners.filter((ad) => !ad.disposed);
    expect(live).toHaveLength(1);
    expect(live[0]?.isAttached).toBe(true);
    expect(strip()).not.toBeNull();
  });

  // The failure is remembered until the width or the permission changes, so the strip drops its
  // reserved space and does not try again by itself.
  it('stays empty after a load without an ad', async () => {
    const sdk = await startAds(consentToAll, (fake) => (fake.plan.noFill = true));
    render(<SponsoredBanner />);
    await settle();
    expect(sdk.banners[0]?.disposed).toBe(true);
    expect(strip()).toBeNull();
  });
});

describe('the space the banner keeps', () => {
  // 412 wide: a 380-wide ad, 61 high, in a 97-high strip.
  const stripHeight = `${bannerStripHeight(61)}px`;
  const reserved = (container: HTMLElement) =>
    container.querySelector<HTMLElement>('[data-banner="reserved"]');

  // Gives back a function, so that the SDK and the services are made when a case runs, not when
  // the table is built.
  const waitingForConsent = (answer: ConsentChoice) => async () => {
    const sdk = await startAds(undefined, (fake) => {
      fake.holdConsentForm = true;
      fake.formAnswer = answer;
    });
    return { sdk, end: () => sdk.releaseConsentForm() };
  };
  const loading = (end: (ad: FakeBanner) => void) => async () => {
    const sdk = await startAds(consentToAll, (fake) => (fake.answerBannersAtOnce = false));
    // The ad is looked up only when `end` is called, since it does not exist until the strip has
    // rendered and asked.
    return { sdk, end: () => end(sdk.banners[0]!) };
  };

  it.each([
    ['the consent answer is pending, then ads are allowed', waitingForConsent(consentToAll), true],
    ['the consent answer is pending, then refused', waitingForConsent(consentToNone), false],
    ['an ad is loading, then loads', loading((ad) => ad.answerLoaded()), true],
    ['an ad is loading, then has no fill', loading((ad) => ad.answerFailed()), false],
  ] as const)('while %s', async (name, start, adComes) => {
    const { sdk, end } = await start();
    const { container } = render(<SponsoredBanner />);
    await settle();
    expect(strip()).toBeNull();
    // The 97 is 4 above, 17 for the label, 2 below it, 61 for the ad, 12 below and 1 of border.
    expect(reserved(container)).toHaveStyle({ height: stripHeight });
    expect(sdk.sizeQueries).toEqual([380]);

    act(() => end());
    await settle();
    if (adComes) {
      // The ad takes the space exactly: nothing below it moves.
      expect(strip()).toHaveStyle({ height: stripHeight });
      expect(sdk.banners.at(-1)?.isAttached).toBe(true);
    } else {
      expect(container).toBeEmptyDOMElement();
    }
    // Still one query after the consent answer: the load reuses the size promise that was started
    // while the answer was pending.
    expect(sdk.sizeQueries).toEqual([380]);
  });
});

describe('the first frame of a strip', () => {
  it.each([
    // Widths no other test asks for: the answers are kept for the page's life.
    ['asked ahead', 500, true, 'reserved'],
    ['not asked ahead', 600, false, null],
  ] as const)('with the size %s, its first commit holds %s', async (name, width, ahead, first) => {
    setScreenWidth(width);
    const sdk = await startAds(undefined, (fake) => (fake.holdConsentForm = true));
    // The answer has to be stored before the strip renders, hence the settle that follows; 500 is
    // stored under the ad width 468.
    if (ahead) askBannerSizeAhead(sdk, width);
    await settle();
    const drawn: (string | null)[] = [];
    // Placed after the banner, its layout effect runs after the banner's own in the same commit,
    // and before any state set there or any size answer is drawn. It therefore records what the
    // first commit left in the document.
    function FirstCommit() {
      useLayoutEffect(() => {
        drawn.push(document.querySelector('[data-banner]')?.getAttribute('data-banner') ?? null);
      }, []);
      return null;
    }
    render(
      <>
        <SponsoredBanner />
        <FirstCommit />
      </>,
    );
    await settle();
    expect(drawn).toEqual([first]);
    // Either way the place is kept before the paint.
    expect(document.querySelector('[data-banner="reserved"]')).not.toBeNull();
  });
});

describe('the shell’s banner', () => {
  it('is left out on Settings and comes back with a new ad afterwards', async () => {
    const sdk = await startAds(consentToAll);
    const tab = (label: string): ShellTab => ({
      label,
      icon: <span />,
      selectedIcon: <span />,
      screen: () => <p>{`${label} screen`}</p>,
    });
    render(<MainShell tabs={[tab('Create'), tab('Lines'), tab('Settings')]} />);
    await settle();
    expect(strip()).not.toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Lines' }));
    await settle();
    // Moving between these two tabs keeps the strip mounted, so the same ad stays and no second
    // one is requested.
    expect(sdk.banners).toHaveLength(1);
    expect(strip()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(strip()).toBeNull();
    // Leaving the page detaches the strip, which releases its ad, so returning needs a second
    // request.
    expect(sdk.banners[0]?.disposed).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Create' }));
    await settle();
    expect(sdk.banners).toHaveLength(2);
    expect(strip()).not.toBeNull();
  });
});
