import type { AdSize } from '../platform/ads_sdk/types';

const minHeight = 50;
const maxHeight = 90;

/**
 * The large anchored adaptive size: the full width asked for, and a height that grows with it
 * (about a sixth of the width) between 50 and 90. Widths below the smallest creative get none.
 */
export function largeAnchoredAdaptiveSize(width: number): AdSize | undefined {
  const whole = Math.floor(width);
  if (!Number.isFinite(whole) || whole < 120) return undefined;
  const height = Math.min(Math.max(Math.round(whole * 0.16), minHeight), maxHeight);
  return { width: whole, height };
}
