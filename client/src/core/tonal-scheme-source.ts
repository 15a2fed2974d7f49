// How the app's colour scheme grows from its seed colour. Only the generator (scripts/
// generate-tonal-scheme.ts) and the test that holds the committed scheme to it run this: the app
// ships the computed values, not the colour science.
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export const seedColor = 0xff2563eb;

/** The scheme's roles the theme draws from, in the order the generated module lists them. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'surfaceContainerLow',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** The light tonal-spot scheme of `seed` (ARGB), each role as a CSS hex colour. */
export function tonalScheme(seed: number): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    SchemeRole,
    string
  >;
}
