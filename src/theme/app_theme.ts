import '@fontsource/arimo/400.css';
import '@fontsource/arimo/600.css';
import '@fontsource/arimo/700.css';

import {
  alpha,
  createTheme,
  type Theme,
  type ThemeOptions,
  type TypographyStyle,
} from '@mui/material/styles';

import { type AppColor, type AppColorMode, appColorValues, appFontFamily } from './app_colors';
import { generatedSchemes } from './generated_scheme';

export type { AppColor, AppColorMode } from './app_colors';
export {
  appColorProperty,
  AppColors,
  appColorValues,
  appFontFamily,
  seedColorArgb,
} from './app_colors';

export type SchemeRole = keyof (typeof generatedSchemes)['light'];
export type AppColorScheme = Readonly<Record<SchemeRole, string>>;

type FixedColors = Readonly<Record<AppColor, string>>;

function buildColorScheme(mode: AppColorMode): AppColorScheme {
  const scheme: AppColorScheme = generatedSchemes[mode];
  const c = appColorValues[mode];
  // The tonal rules mute the seed; the brand keeps its exact colours for these roles. The dark
  // roles stay as generated: the brand's own rose is too dark for text on a dark surface.
  if (mode === 'dark') return Object.freeze({ ...scheme, surface: c.surface });
  return Object.freeze({
    ...scheme,
    primary: c.primary,
    secondary: c.secondary,
    surface: c.surface,
    error: c.error,
    onPrimary: c.white,
    onSurface: c.ink,
  });
}

/*
 * Text styles. Screens use the Material 3 names as Typography variants; the stock MUI
 * variants are aliased so that MUI's own components (which ask for h6, body1, body2,
 * button) look the same:
 *
 *   displaySmall   = h1       36 / 800 / 1.08  deep rose
 *   headlineMedium = h2       28 / 800 / 1.15  deep rose
 *   headlineSmall  = h3       21 / 700 / 1.25  ink
 *   titleLarge     = h4       19 / 700 / 1.3   ink
 *   titleMedium    = h5       16 / 700 / 1.35  ink
 *   bodyLarge      = body1    16 / 400 / 1.5   ink
 *   bodyMedium     = body2    14 / 400 / 1.45  muted
 *   labelLarge     = button   16 / 700         inherited colour
 *   h6                        24 / 800 / 1.2   deep rose, the app bar title
 *
 * Arimo ships 400-700; weight 800 renders with the 700 face where Arial is missing.
 */
type TextStyle = TypographyStyle;

const rem = (px: number): string => `${px / 16}rem`;

/** The smallest area a thumb hits reliably, in CSS pixels, for every control. */
const minTapTarget = 48;
/** What MUI's switch grows by to reach it: its box is 38 px high, 12 of them padding each side. */
const switchGrowth = minTapTarget - 38;

function textStyle(size: number, weight: number, height?: number, color?: string): TextStyle {
  return {
    fontFamily: appFontFamily,
    fontSize: rem(size),
    fontWeight: weight,
    letterSpacing: 0,
    ...(height === undefined ? {} : { lineHeight: height }),
    ...(color === undefined ? {} : { color }),
  };
}

export function textStylesFor(c: FixedColors) {
  return {
    displaySmall: textStyle(36, 800, 1.08, c.deepRose),
    headlineMedium: textStyle(28, 800, 1.15, c.deepRose),
    headlineSmall: textStyle(21, 700, 1.25, c.ink),
    titleLarge: textStyle(19, 700, 1.3, c.ink),
    titleMedium: textStyle(16, 700, 1.35, c.ink),
    bodyLarge: textStyle(16, 400, 1.5, c.ink),
    bodyMedium: textStyle(14, 400, 1.45, c.muted),
    labelLarge: { ...textStyle(16, 700), textTransform: 'none' },
    appBarTitle: textStyle(24, 800, 1.2, c.deepRose),
  } satisfies Record<string, TextStyle>;
}

type AppTextVariant = Exclude<keyof ReturnType<typeof textStylesFor>, 'appBarTitle'>;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displaySmall: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    labelLarge: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displaySmall?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    labelLarge?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}

const variantElements: Record<AppTextVariant, string> = {
  displaySmall: 'h1',
  headlineMedium: 'h1',
  headlineSmall: 'h2',
  titleLarge: 'h2',
  titleMedium: 'h3',
  bodyLarge: 'p',
  bodyMedium: 'p',
  labelLarge: 'span',
};

/** What the theme is made of; `AppTheme` gives what `createTheme` makes of these options. */
export function themeOptions(
  scheme: AppColorScheme,
  mode: AppColorMode,
): Omit<ThemeOptions, 'components'> & { components: NonNullable<Theme['components']> } {
  const outline = '.MuiOutlinedInput-notchedOutline';
  const c = appColorValues[mode];
  const textStyles = textStylesFor(c);
  const dark = mode === 'dark';
  return {
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: c.pageBackground, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: c.muted },
      divider: scheme.outlineVariant,
    },
    typography: {
      fontFamily: appFontFamily,
      displaySmall: textStyles.displaySmall,
      headlineMedium: textStyles.headlineMedium,
      headlineSmall: textStyles.headlineSmall,
      titleLarge: textStyles.titleLarge,
      titleMedium: textStyles.titleMedium,
      bodyLarge: textStyles.bodyLarge,
      bodyMedium: textStyles.bodyMedium,
      labelLarge: textStyles.labelLarge,
      h1: textStyles.displaySmall,
      h2: textStyles.headlineMedium,
      h3: textStyles.headlineSmall,
      h4: textStyles.titleLarge,
      h5: textStyles.titleMedium,
      h6: textStyles.appBarTitle,
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      button: textStyles.labelLarge,
    },
    components: {
      MuiTypography: {
        defaultProps: { variantMapping: variantElements },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            // A control drawn smaller than a thumb still takes the taps around it, centred on
            // what it shows, so that nothing on screen moves or grows.
            '&::before': {
              content: '""',
              position: 'absolute',
              inset: `min(0px, calc(50% - ${minTapTarget / 2}px))`,
            },
          },
        },
      },
      MuiFormControlLabel: {
        // The whole label toggles its radio or checkbox: the label is the target.
        styleOverrides: { root: { minHeight: minTapTarget } },
      },
      MuiSwitch: {
        styleOverrides: {
          // The stock 38 px box clips its own touch area; the track and thumb stay as drawn.
          root: {
            '&.MuiSwitch-sizeMedium': {
              height: minTapTarget,
              paddingTop: 12 + switchGrowth / 2,
              paddingBottom: 12 + switchGrowth / 2,
              '& .MuiSwitch-switchBase': { top: switchGrowth / 2 },
              '& .MuiSwitch-input': {
                top: -switchGrowth / 2,
                height: `calc(100% + ${switchGrowth}px)`,
              },
            },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            '--AppBar-background': c.pageBackground,
            '--AppBar-color': c.deepRose,
            backgroundColor: c.pageBackground,
            backgroundImage: 'none',
            color: c.deepRose,
            boxShadow: 'none',
            '& .MuiToolbar-root': { justifyContent: 'flex-start' },
            '& .MuiIconButton-root': { color: c.deepRose },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...textStyles.labelLarge,
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  minWidth: '100%',
                  minHeight: 56,
                  padding: '0 24px',
                  borderRadius: 16,
                  backgroundColor: scheme.primary,
                  color: scheme.onPrimary,
                  boxShadow: 'none',
                  '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
                  '&.Mui-disabled': {
                    backgroundColor: c.panelBorder,
                    color: c.muted,
                  },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  minWidth: 48,
                  minHeight: 48,
                  borderRadius: 14,
                  border: `1px solid ${c.outline}`,
                  // Deep rose, not primary: primary text falls just short of a readable
                  // contrast on the page background (4.47:1).
                  color: c.deepRose,
                  '&:hover': { borderColor: c.outline },
                },
              },
              {
                // The primary rose is too light for small text on the page background.
                props: { variant: 'text', color: 'primary' },
                style: { color: c.deepRose },
              },
            ],
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 16,
            [`& ${outline}`]: { borderColor: c.outline, borderWidth: 1 },
            [`&:hover ${outline}`]: { borderColor: c.outline },
            [`&.Mui-focused ${outline}`]: {
              borderColor: scheme.primary,
              borderWidth: 2,
            },
            [`&.Mui-error ${outline}`]: {
              borderColor: c.error,
              borderWidth: 1,
            },
          },
          input: {
            padding: 16,
            '&::placeholder': { color: alpha(c.muted, 0.75), opacity: 1 },
          },
          multiline: { padding: 16, '& textarea': { padding: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: c.muted,
            '&.Mui-focused': { color: c.muted },
            '&.Mui-error': { color: c.error },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...textStyles.bodyMedium,
            // Dark: the inverse surface, as Material's snackbar has it.
            backgroundColor: dark ? scheme.inverseSurface : c.ink,
            color: dark ? scheme.inverseOnSurface : c.white,
            '& .MuiButton-root': { color: scheme.inversePrimary },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { color: c.outline } },
      },
      MuiRadio: {
        styleOverrides: { root: { color: c.outline } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundImage: 'none' } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: textStyles.headlineSmall },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
    },
  };
}

function buildTheme(scheme: AppColorScheme, mode: AppColorMode): Theme {
  const { components, ...options } = themeOptions(scheme, mode);
  const theme = createTheme(options);
  // The overrides are this theme's own objects: createTheme's deep copy of them cost the start.
  theme.components = components;
  return theme;
}

let colorScheme: AppColorScheme | undefined;
let light: Theme | undefined;
let darkColorScheme: AppColorScheme | undefined;
let darkTheme: Theme | undefined;

/** The app's look. Built on first use; every call returns the same objects. */
export const AppTheme = {
  /**
   * The Material 3 roles of a scheme from the brand seed; the light one with the brand's own
   * colours applied.
   */
  colorScheme(mode: AppColorMode = 'light'): AppColorScheme {
    if (mode === 'dark') return (darkColorScheme ??= buildColorScheme('dark'));
    colorScheme ??= buildColorScheme('light');
    return colorScheme;
  },

  theme(mode: AppColorMode): Theme {
    return mode === 'dark' ? AppTheme.dark() : AppTheme.light();
  },

  light(): Theme {
    light ??= buildTheme(AppTheme.colorScheme(), 'light');
    return light;
  },

  dark(): Theme {
    darkTheme ??= buildTheme(AppTheme.colorScheme('dark'), 'dark');
    return darkTheme;
  },
} as const;
