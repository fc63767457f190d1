import './page_baseline.css';

import { type AppColor, type AppColorMode, appColorProperty, appColorValues } from './app_colors';
import { AppTheme } from './app_theme';

/** The scheme's colours as the page's custom properties, which the app's classes draw with. */
export function pageColorProperties(mode: AppColorMode): Record<string, string> {
  const c = appColorValues[mode];
  const properties: Record<string, string> = {};
  for (const name of Object.keys(c) as AppColor[]) properties[appColorProperty(name)] = c[name];
  // The navigation bar's ink.
  properties['--app-on-surface-variant'] = AppTheme.colorScheme(mode).onSurfaceVariant;
  return properties;
}

/** Gives the page the scheme's colours; the baseline sheet and every class follow them. */
export function applyPageColors(mode: AppColorMode, root: HTMLElement = document.documentElement) {
  for (const [name, value] of Object.entries(pageColorProperties(mode)))
    root.style.setProperty(name, value);
  root.style.colorScheme = mode;
}
