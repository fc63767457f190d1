import './brand.css';

import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { AppColors, appColorValues } from '../theme/app_colors';

// The logo keeps its light colours in both schemes, as an app icon does.
const markColors = appColorValues.light;

// The logo is drawn on a 1024 × 1024 canvas; the viewBox scales it, strokes included.
const bubblePath =
  'M298 256L726 256C822 256 900 334 900 430L900 573C900 669 822 747 726 747' +
  'L510 747L360 851L389 747L298 747C202 747 124 669 124 573L124 430' +
  'C124 334 202 256 298 256Z';
const arcPath = 'M568 514C606 554 668 554 706 514';
const sparklePath =
  'M805 166C811 208 830 227 872 233C830 239 811 258 805 300' +
  'C799 258 780 239 738 233C780 227 799 208 805 166Z';

export interface KerpOnaMarkProps {
  /** Side of the square, in logical pixels. */
  size: number;
}

export function KerpOnaMark({ size }: KerpOnaMarkProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 1024 1024"
      role="img"
      aria-label="KerpOna logo"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <g aria-hidden="true">
        <rect x={0} y={0} width={1024} height={1024} rx={224} ry={224} fill={markColors.primary} />
        <path
          d={bubblePath}
          fill="none"
          stroke={markColors.white}
          strokeWidth={52}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <circle cx={392} cy={501} r={34} fill={markColors.white} />
        <path
          d={arcPath}
          fill="none"
          stroke={markColors.white}
          strokeWidth={39}
          strokeLinecap="round"
          strokeLinejoin="miter"
        />
        <path d={sparklePath} fill={markColors.pageBackground} />
      </g>
    </svg>
  );
}

export interface KerpOnaBrandProps {
  /** Side of the logo. */
  markSize: number;
  /** Size of the wordmark. */
  textSize: number;
  showTagline: boolean;
}

const tagline = 'Better replies. Still you.';

interface Fit {
  width: number;
  height: number;
  scale: number;
}

/**
 * Logo and wordmark. Shrinks as a whole to fit a narrow space and never grows; the row is
 * measured at its natural size and scaled with a transform, and the box keeps the scaled
 * height so the layout below does not jump.
 */
export function KerpOnaBrand({ markSize, textSize, showTagline }: KerpOnaBrandProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);

  useEffect(() => {
    const outer = outerRef.current;
    const row = rowRef.current;
    // Without an observer (or without layout) the brand keeps its natural size.
    if (outer === null || row === null || typeof ResizeObserver === 'undefined') return;
    // Sizes are read only when the observer reports, after the browser's own layout: reading
    // them during the commit would force a layout of the whole page at start.
    const measure = () => {
      const width = row.offsetWidth;
      const height = row.offsetHeight;
      if (width === 0 || height === 0) return;
      // The box is as wide as the space allows, capped at the natural width.
      const available = outer.clientWidth;
      const scale = available > 0 ? Math.min(1, available / width) : 1;
      // Applied before the frame is painted, so the page never shows the unfitted brand.
      flushSync(() =>
        setFit((previous) =>
          previous !== null &&
          previous.width === width &&
          previous.height === height &&
          previous.scale === scale
            ? previous
            : { width, height, scale },
        ),
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const label = showTagline ? `KerpOna. ${tagline}` : 'KerpOna';
  const scale = fit?.scale ?? 1;

  return (
    <div
      ref={outerRef}
      role="img"
      aria-label={label}
      className="brand"
      // The fit is inline: a style rule per measured size would be one more to build and insert.
      style={fit === null ? undefined : { maxWidth: fit.width, height: fit.height * scale }}
    >
      <div
        ref={rowRef}
        aria-hidden="true"
        className="brand-row"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        <KerpOnaMark size={markSize} />
        <div className="brand-words" style={{ marginLeft: `${markSize * 0.25}px` }}>
          <span className="brand-name" style={{ fontSize: `${textSize}px` }}>
            <span style={{ color: AppColors.deepRose }}>Kerp</span>
            <span style={{ color: AppColors.primary }}>Ona</span>
          </span>
          {showTagline && (
            <span className="brand-tagline" style={{ fontSize: `${textSize * 0.43}px` }}>
              {tagline}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
