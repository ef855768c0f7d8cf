#!/usr/bin/env node
// @ts-check
// Writes src/themeScheme.ts: the dark colour scheme that the standard tonal-spot algorithm makes
// from the app's accent, as ARGB values, so that the app does not compute it at every start.
// Run it after a change of the accent: node tools/scripts/themeScheme.mjs 0xff6366f1
// (src/theme.test.ts fails while the file and the accent disagree).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The scheme's roles the theme draws with. */
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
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
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'onBackground',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
];

/**
 * The dark tonal-spot scheme of `seed`, role by role, as ARGB values.
 * @param {number} seed
 * @returns {Record<string, number>}
 */
function darkScheme(seed) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  /** @type {Record<string, import('@material/material-color-utilities').DynamicColor>} */
  const colors = /** @type {any} */ (MaterialDynamicColors);
  return Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, /** @type {any} */ (colors[role]).getArgb(scheme) >>> 0]),
  );
}

const hex = (/** @type {number} */ argb) => `0x${argb.toString(16).padStart(8, '0')}`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const seed = Number(process.argv[2]);
  if (!Number.isInteger(seed)) throw new Error('give the accent as a number: 0xff6366f1');
  const scheme = darkScheme(seed);
  const lines = Object.entries(scheme).map(([role, argb]) => `  ${role}: ${hex(argb)},`);
  writeFileSync(
    path.join(root, 'src', 'themeScheme.ts'),
    `// Made by tools/scripts/themeScheme.mjs: the dark tonal-spot scheme of the accent, as ARGB.\n` +
      `// Computed when the accent changes, not at every start (src/theme.test.ts checks it).\n` +
      `export const SCHEME_SEED = ${hex(seed >>> 0)};\n\n` +
      `export const schemeArgb = {\n${lines.join('\n')}\n} as const;\n`,
  );
}
