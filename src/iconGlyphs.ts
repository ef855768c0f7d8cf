// The glyphs the app draws, of each icon font it draws them from: the name and its code point in
// the font. The packages' own maps name every glyph of the font (about 270 KB of JSON, evaluated
// at start); a name missing here is a type error where it is used.

export const MATERIAL_GLYPHS = {
  'arrow-drop-down': 0xe5c5,
  check: 0xe5ca,
  close: 0xe5cd,
  error: 0xe000,
  'error-outline': 0xe001,
  'forward-10': 0xe056,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  'info-outline': 0xe88f,
  'more-vert': 0xe5d4,
  pause: 0xe034,
  'play-arrow': 0xe037,
  radio: 0xe03e,
  replay: 0xe042,
  'replay-10': 0xe059,
  tv: 0xe333,
  'tv-off': 0xe647,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
} as const;

export const MATERIAL_COMMUNITY_GLYPHS = {
  refresh: 0xf0450,
  speedometer: 0xf04c5,
} as const;
