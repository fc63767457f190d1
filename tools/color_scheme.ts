import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The Material 3 roles the theme reads, in the order the generated module lists them. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ToneScheme = Record<(typeof schemeRoles)[number], string>;

/** The tonal-spot scheme of a seed, each role as upper-case #RRGGBB. */
export function tonalScheme(seedArgb: number, dark: boolean): ToneScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  const scheme = {} as ToneScheme;
  for (const role of schemeRoles) scheme[role] = hexFromArgb(generated[role]).toUpperCase();
  return scheme;
}

/** Both schemes of the seed, as the app's generated module holds them. */
export function tonalSchemes(seedArgb: number): { light: ToneScheme; dark: ToneScheme } {
  return { light: tonalScheme(seedArgb, false), dark: tonalScheme(seedArgb, true) };
}
