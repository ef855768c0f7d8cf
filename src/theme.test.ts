import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { argbToCss, colors } from './theme';
import { SCHEME_SEED, schemeArgb } from './themeScheme';

// The scheme is made ahead of time from the accent; an accent changed without making it again
// (node tools/scripts/themeScheme.mjs <accent>) would leave the old colours in every screen.
test('the scheme the theme draws with is the dark tonal-spot scheme of the accent', () => {
  expect(argbToCss(SCHEME_SEED)).toBe(colors.accent);
  const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), true, 0);
  const made = Object.fromEntries(
    Object.keys(schemeArgb).map((role) => [
      role,
      MaterialDynamicColors[role as keyof typeof schemeArgb].getArgb(scheme) >>> 0,
    ]),
  );
  expect(schemeArgb).toEqual(made);
});
