/*
 * Turns one seed colour into a full set of Material 3 roles for light or dark. colorRolesFromSeed
 * reads the seed as an ARGB number, builds a tonal scheme from it and resolves every entry of
 * dynamicColors against that scheme. The caller's overrides are then laid over the generated
 * texts. Nothing is stored between calls, so equal arguments give equal roles.
 */
import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the screens use, as opaque #RRGGBB texts. */
export interface ColorRoles {
  /**
   * The one field that is not a colour; it repeats the argument the roles were generated for.
   */
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly scrim: string;
}

/**
 * Everything that must come out of the scheme. A role added to ColorRoles enters this type too, so
 * dynamicColors does not compile until the role is mapped there.
 */
type GeneratedRole = Exclude<keyof ColorRoles, 'brightness'>;

/**
 * Only these four can be fixed by hand. Their companions stay as generated: overriding primary
 * leaves onPrimary and primaryContainer derived from the seed.
 */
export type ColorOverrides = Partial<Pick<ColorRoles, 'primary' | 'secondary' | 'tertiary' | 'surface'>>;

/**
 * The keys become the property names of the result, so each must name the role its colour stands
 * for.
 */
const dynamicColors: Readonly<Record<GeneratedRole, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  scrim: MaterialDynamicColors.scrim,
};

/** The tonal scheme generated from `seed` for one brightness, with the given roles put in place. */
export function colorRolesFromSeed(
  seed: string,
  brightness: Brightness,
  overrides: ColorOverrides = {},
): ColorRoles {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(seed)), brightness === 'dark', 0);
  // Object.fromEntries loses the exact key names, hence the cast; the Record type of dynamicColors
  // guarantees that every role is present. hexFromArgb writes lower-case digits, so they are
  // raised to give one uniform form.
  const generated = Object.fromEntries(
    Object.entries(dynamicColors).map(([role, color]) => [
      role,
      hexFromArgb(color.getArgb(scheme)).toUpperCase(),
    ]),
  ) as Record<GeneratedRole, string>;
  // The order decides: overrides come after the generated roles and win, while roles not named
  // there keep their generated colour.
  return { ...generated, ...overrides, brightness };
}

/**
 * Expects "#RRGGBB". The OR sets the alpha byte to opaque, but bitwise results are signed in
 * JavaScript, so the shift by zero makes the number unsigned again: "#000001" gives 4278190081
 * instead of -16777215.
 */
function argbOf(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}
