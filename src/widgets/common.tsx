import './common.css';

import type { HTMLAttributes, ReactNode } from 'react';

import { AppColors } from '../theme/app_colors';
import { textClass } from '../theme/text_classes';
import { PlainIcon } from './plain_icon';

/** Insets in logical pixels; a side given by name wins over `x` / `y`. */
export interface EdgeInsets {
  x?: number;
  y?: number;
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** One number for every side, or per-side insets. */
export type Insets = number | EdgeInsets;

function sides(insets: Insets): [number, number, number, number] {
  if (typeof insets === 'number') return [insets, insets, insets, insets];
  const { x = 0, y = 0 } = insets;
  return [insets.top ?? y, insets.right ?? x, insets.bottom ?? y, insets.left ?? x];
}

function css(insets: Insets): string {
  return sides(insets)
    .map((side) => `${side}px`)
    .join(' ');
}

/**
 * A whole page of the navigator as a column: the top inset is kept clear here, below the status
 * bar, and the page's parts share the height.
 */
export function PageColumn({ children }: { children?: ReactNode }) {
  return <div className="page-column">{children}</div>;
}

export interface AppBodyProps {
  children?: ReactNode;
  /** Inside the 620-wide column. */
  padding?: Insets;
  /**
   * Names the frame as a region that takes the keyboard's focus, for content with nothing
   * focusable inside: without it a keyboard could not scroll there.
   */
  scrollLabel?: string;
}

/**
 * The frame of a screen's content. The top inset is the screen's business (app bar or
 * shell), so only the sides and the bottom are kept clear here.
 *
 * The frame scrolls when its content is taller than the space it gets. A child that fills
 * the column and scrolls itself (`flex: 1`, `minHeight: 0`, `overflow: auto`) keeps its own
 * scrolling instead.
 */
export function AppBody({
  children,
  padding = { x: 20, top: 16, bottom: 24 },
  scrollLabel,
}: AppBodyProps) {
  const [top, right, bottom, left] = sides(padding);
  const region =
    scrollLabel === undefined ? {} : { role: 'region', 'aria-label': scrollLabel, tabIndex: 0 };
  return (
    <div {...region} className="app-body">
      <div
        className="app-body-column"
        style={{ maxWidth: 620, padding: `${top}px ${right}px 0 ${left}px` }}
      >
        {children}
        {/* The bottom padding as a last item, so that it stays below overflowing content. */}
        <div aria-hidden="true" style={{ height: `${bottom}px` }} />
      </div>
    </div>
  );
}

export interface AppPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  children?: ReactNode;
  padding?: Insets;
  /** Background. */
  color?: string;
  borderColor?: string;
}

export function AppPanel({
  children,
  padding = 16,
  color = AppColors.surface,
  borderColor = AppColors.panelBorder,
  ...rest
}: AppPanelProps) {
  return (
    <div
      {...rest}
      className={rest.className === undefined ? 'app-panel' : `app-panel ${rest.className}`}
      style={{ backgroundColor: color, borderColor, padding: css(padding), ...rest.style }}
    >
      {children}
    </div>
  );
}

export interface UsageMeterProps {
  /** Replies used today. */
  used: number;
  /** Today's allowance; at least 1 wherever the app builds a meter. */
  limit: number;
}

export function UsageMeter({ used, limit }: UsageMeterProps) {
  const left = Math.min(Math.max(limit - used, 0), limit);
  const fraction = limit > 0 ? left / limit : 0;
  const text = `${left} of ${limit} AI replies left`;
  return (
    <AppPanel
      role="meter"
      aria-label={`${text} today`}
      aria-valuemin={0}
      aria-valuemax={limit}
      aria-valuenow={left}
    >
      <div aria-hidden="true">
        <div className="usage-meter-row">
          <PlainIcon name="equalizer" color={AppColors.primary} />
          <span className={textClass.titleMedium}>{text}</span>
        </div>
        {/* A plain track and fill: the meter's value is read out by the panel above. */}
        <div className="usage-meter-track">
          <div
            className="usage-meter-fill"
            style={{ transform: `translateX(${(fraction - 1) * 100}%)` }}
          />
        </div>
      </div>
    </AppPanel>
  );
}
