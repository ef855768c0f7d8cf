// @ts-check
// Where each of react-native-paper's exports lives, for the library's import-rewriting Babel
// plugin (see babel.config.js): the library's own table, plus the theme the app builds on,
// which the table lacks.
const table = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...table,
  mappings: {
    ...table.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
