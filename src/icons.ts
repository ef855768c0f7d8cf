// The two icon sets the app draws with: the packages' fonts, with only the glyphs the app draws
// (./iconGlyphs), since each package's own set brings the map of every glyph of its font and
// all of it is evaluated at start. The package's index is not used either: it pulls in every
// set it has, and with them every font file into the export. The font names are the
// packages' own, so a font loaded once serves both.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
