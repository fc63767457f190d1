/*
 * Draws the app's own ad artwork as plain DOM and SVG: a fixed-size banner picked from a short
 * list, and a countdown ring for a rewarded ad. A banner is built in one pass from its record and
 * does not change afterwards, while the ring comes back with an update function that its caller
 * has to call as time passes. This code starts no timer and does not attach its results to the
 * page; that is left to the caller.
 */
import type { AdSize } from '../platform/ads_sdk/types';
import { h, installAdsStyles } from './dom';

const svgNs = 'http://www.w3.org/2000/svg';

interface HouseCreative {
  headline: string;
  line: string;
  /** A 24-unit icon path. */
  icon: string;
  /**
   * Both ends of the banner's gradient. `from` also colours the text of the small tag, so it has
   * to stay readable on the tag's light background.
   */
  from: string;
  to: string;
}

/** Our own banners: each one points to something the app does. */
export const houseBannerCreatives: readonly HouseCreative[] = [
  {
    headline: 'Stuck on a reply?',
    line: 'Get three suggestions in your own tone.',
    icon: 'M4 4h16v12H7l-3 3V4zm4 5h8M8 12h5',
    from: '#E11D48',
    to: '#FB7185',
  },
  {
    headline: 'Import chat screenshots',
    line: 'Read on your phone, never uploaded.',
    icon: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01',
    from: '#881337',
    to: '#E11D48',
  },
  {
    headline: 'Pickup lines, free',
    line: 'Browse and search the Lines tab.',
    icon: 'M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z',
    from: '#C2415C',
    to: '#FB7185',
  },
  {
    headline: 'Keep the replies you like',
    line: 'Copied replies wait for you in History.',
    icon: 'M12 7v5l3 2M3 12a9 9 0 1 0 3-6.7M3 4v4h4',
    from: '#9F1239',
    to: '#F43F5E',
  },
];

/**
 * Builds the icon as a single stroked outline in the surrounding text colour. The viewBox stays at
 * 24 units while `size` sets the pixels, so the stroke scales along: at 36 px the 2-unit stroke is
 * drawn 3 px wide.
 */
export function iconSvg(doc: Document, path: string, size: number): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const stroke = doc.createElementNS(svgNs, 'path');
  stroke.setAttribute('d', path);
  stroke.setAttribute('fill', 'none');
  stroke.setAttribute('stroke', 'currentColor');
  stroke.setAttribute('stroke-width', '2');
  stroke.setAttribute('stroke-linecap', 'round');
  stroke.setAttribute('stroke-linejoin', 'round');
  svg.append(stroke);
  return svg;
}

/** Draws banner creative number `index` at exactly `size`. */
export function bannerCreative(doc: Document, size: AdSize, index: number): HTMLElement {
  // A banner may be the first thing drawn in a document, before any dialog has brought the styles
  // in, so it asks for them itself.
  installAdsStyles(doc);
  // The index may keep growing, because the remainder wraps it round the list: with four
  // creatives, index 5 gives the second one. It must be a whole number from 0 up, since the `!`
  // takes the lookup for granted.
  const creative = houseBannerCreatives[index % houseBannerCreatives.length]!;
  // Both font sizes follow the height within bounds. A 61 px banner gives 16.47 and 12.2, so 16 px
  // and 12 px; a 50 px banner gives 13.5 and 10, which the lower bounds lift to 14 px and 11 px.
  const headlineSize = Math.round(Math.min(Math.max(size.height * 0.27, 14), 20));
  const lineSize = Math.round(Math.min(Math.max(size.height * 0.2, 11), 15));
  const headline = h(doc, 'strong', { style: `font-size:${headlineSize}px;line-height:1.2` }, [
    creative.headline,
  ]);
  const line = h(doc, 'span', { style: `font-size:${lineSize}px;line-height:1.3` }, [
    creative.line,
  ]);
  const tag = h(doc, 'span', { class: 'hads-banner-tag', style: `color:${creative.from}` }, [
    'KerpOna',
  ]);
  const banner = h(
    doc,
    'div',
    {
      class: 'hads-banner',
      role: 'img',
      'aria-label': `${creative.headline} ${creative.line}`,
      'data-house-creative': String(index % houseBannerCreatives.length),
      style:
        `width:${size.width}px;height:${size.height}px;` +
        `background:linear-gradient(110deg, ${creative.from}, ${creative.to})`,
    },
    [
      iconSvg(doc, creative.icon, Math.round(Math.min(size.height * 0.5, 36))),
      h(doc, 'span', { class: 'hads-banner-text' }, [headline, line]),
      tag,
    ],
  );
  return banner;
}

/**
 * In units of the 100-unit viewBox: with a stroke of 8 the ring reaches 44 + 4 = 48 from the
 * centre and so stays inside the box.
 */
const ringRadius = 44;
export const ringLength = 2 * Math.PI * ringRadius;

/** The countdown ring of the rewarded creative; returns the ring and its updater. */
export function countdownRing(
  doc: Document,
  seconds: number,
): { ring: SVGSVGElement; update: (left: number) => void } {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('width', '128');
  svg.setAttribute('height', '128');
  svg.setAttribute('class', 'hads-ring');
  svg.setAttribute('aria-hidden', 'true');
  const track = doc.createElementNS(svgNs, 'circle');
  const bar = doc.createElementNS(svgNs, 'circle');
  for (const circle of [track, bar]) {
    circle.setAttribute('cx', '50');
    circle.setAttribute('cy', '50');
    circle.setAttribute('r', String(ringRadius));
    circle.setAttribute('fill', 'none');
    circle.setAttribute('stroke-width', '8');
  }
  track.setAttribute('stroke', 'rgba(255,255,255,0.2)');
  bar.setAttribute('stroke', '#FB7185');
  bar.setAttribute('stroke-linecap', 'round');
  // A circle's outline starts at three o'clock; the quarter turn back makes the bar start at the
  // top.
  bar.setAttribute('transform', 'rotate(-90 50 50)');
  // One dash covers the whole circle, about 276.46 units, so shifting it by the unfinished part
  // leaves just the finished part visible.
  bar.setAttribute('stroke-dasharray', String(ringLength));
  const label = doc.createElementNS(svgNs, 'text');
  label.setAttribute('x', '50');
  label.setAttribute('y', '58');
  label.setAttribute('text-anchor', 'middle');
  label.setAttribute('font-size', '26');
  label.setAttribute('font-weight', '700');
  label.setAttribute('fill', '#ffffff');
  svg.append(track, bar, label);
  const update = (left: number) => {
    // With 5 seconds and 2 left, `done` is 0.6 and the offset is 40% of the circumference, about
    // 110.6 units. A zero-second countdown counts as done, which avoids a division by zero.
    const done = seconds > 0 ? (seconds - left) / seconds : 1;
    bar.setAttribute('stroke-dashoffset', String(ringLength * (1 - done)));
    label.textContent = left > 0 ? String(left) : '✓';
  };
  // Draws the starting state, since the caller's first update may come a full second later.
  update(seconds);
  return { ring: svg, update };
}
