import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

// A wrong code point draws another glyph of the font (or none) where the icon should be.
test.each([
  ['MaterialIcons', MATERIAL_GLYPHS, material],
  ['MaterialCommunityIcons', MATERIAL_COMMUNITY_GLYPHS, materialCommunity],
])("each glyph the app draws of %s is the font's glyph of that name", (_font, ours, theirs) => {
  const fonts: Record<string, number> = theirs;
  expect(ours).toEqual(Object.fromEntries(Object.keys(ours).map((name) => [name, fonts[name]])));
});
