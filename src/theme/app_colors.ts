/**
 * The brand's fixed colours. Screens take them from here instead of repeating hex codes.
 *
 * Kept apart from app_theme.ts so that components can use them without pulling in the tonal
 * scheme generator.
 */
export const AppColors = {
  primary: '#E11D48',
  secondary: '#FB7185',
  /** Text on surfaces, unselected chip labels, the background of transient messages. */
  ink: '#0F172A',
  /** Secondary text, input labels and hints, disabled filled-button text. */
  muted: '#475569',
  /** Headlines, the display style, app bar, selected chip labels, privacy lock icons. */
  deepRose: '#881337',
  pageBackground: '#FFF7F8',
  /** Panel borders, disabled filled buttons, inactive page dots. */
  panelBorder: '#FECDD3',
  /** Borders of outlined buttons, input fields and unselected chips. */
  outline: '#C2415C',
  /** Selected chips, the navigation indicator, action cards, onboarding picture panels. */
  selectedFill: '#FFE4E8',
  error: '#DC2626',
  white: '#FFFFFF',
  /** Unfilled part of the usage bar. */
  barTrack: '#F1F5F9',
} as const;

export type AppColor = keyof typeof AppColors;

/** The seed of the generated Material scheme, as 32-bit ARGB. */
export const seedColorArgb = 0xffe11d48;

/** The app's font stack: Arial where the system has it, the metric-compatible Arimo otherwise. */
export const appFontFamily = 'Arial, Arimo, sans-serif';
