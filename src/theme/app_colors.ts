/**
 * The brand's fixed colours. Screens take them from here instead of repeating hex codes.
 *
 * Kept apart from app_theme.ts so that components can use them without pulling in the tonal
 * scheme generator.
 */
const lightColors = {
  primary: '#E11D48',
  secondary: '#FB7185',
  /** Text on surfaces, unselected chip labels, the background of transient messages. */
  ink: '#0F172A',
  /** Secondary text, input labels and hints, disabled filled-button text. */
  muted: '#475569',
  /** Headlines, the display style, app bar, selected chip labels, privacy lock icons. */
  deepRose: '#881337',
  pageBackground: '#FFF7F8',
  /** Panels, sheets, input fields and the navigation bar. */
  surface: '#FFFFFF',
  /** Panel borders, disabled filled buttons, inactive page dots. */
  panelBorder: '#FECDD3',
  /** Borders of outlined buttons, input fields and unselected chips. */
  outline: '#C2415C',
  /** Selected chips, the navigation indicator, action cards, onboarding picture panels. */
  selectedFill: '#FFE4E8',
  /** The faint fill of unselected chips. */
  chipFill: 'rgba(225, 29, 72, 0.04)',
  error: '#DC2626',
  white: '#FFFFFF',
  /** Unfilled part of the usage bar. */
  barTrack: '#F1F5F9',
  /** The SAFE reply pill. */
  safeText: '#047857',
  safeFill: '#D1FAE5',
  /** A thumbnail whose image cannot be shown. */
  placeholderFill: '#E2E8F0',
} as const;

export type AppColor = keyof typeof lightColors;
export type AppColorMode = 'light' | 'dark';

/*
 * Dark variants: the seed's dark tonal roles where one fits (surface 6, container 12, on-surface,
 * on-surface-variant, primary 80, outline), hand-picked for the rest. Every text pairing keeps
 * at least 4.5:1 (app_theme.test.tsx checks them).
 */
const darkColors: Readonly<Record<AppColor, string>> = {
  primary: '#FFB3B6',
  secondary: '#E6BDBE',
  ink: '#F0DEDE',
  muted: '#D7C1C2',
  deepRose: '#FFB3B6',
  pageBackground: '#1A1111',
  surface: '#271D1E',
  panelBorder: '#524343',
  outline: '#9F8C8C',
  selectedFill: '#5C2B30',
  chipFill: 'rgba(255, 179, 182, 0.06)',
  error: '#FFB4AB',
  white: '#FFFFFF',
  barTrack: '#3D3232',
  safeText: '#6EE7B7',
  safeFill: '#064E3B',
  placeholderFill: '#3D3232',
};

/** The actual colour values of each scheme, for the theme and for places CSS cannot reach. */
export const appColorValues: Readonly<Record<AppColorMode, Readonly<Record<AppColor, string>>>> =
  Object.freeze({ light: lightColors, dark: Object.freeze(darkColors) });

/** The CSS custom property that holds a fixed colour in the window's current scheme. */
export function appColorProperty(name: AppColor): `--app-${string}` {
  return `--app-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * The fixed colours as CSS values that follow the window's scheme: the theme's baseline
 * defines the properties, so they work wherever CSS does (`sx`, `style`), not in SVG attributes.
 */
export const AppColors = Object.freeze(
  Object.fromEntries(
    (Object.keys(lightColors) as AppColor[]).map((name) => [
      name,
      `var(${appColorProperty(name)})`,
    ]),
  ) as Record<AppColor, string>,
);

/** The seed of the generated Material scheme, as 32-bit ARGB. */
export const seedColorArgb = 0xffe11d48;

/** The app's font stack: Arial where the system has it, the metric-compatible Arimo otherwise. */
export const appFontFamily = 'Arial, Arimo, sans-serif';
