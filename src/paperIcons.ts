// The icon set react-native-paper draws its own icons with: the build hands it this module in
// place of the package's set (metro.config.js), so that the map of every glyph of the font is
// not evaluated at start for a library that draws none of its own icons in this app.
export { MaterialCommunityIcons as default } from './icons';
