// Metro's transform cache does not know that src/config.ts is built with the endpoint setting
// inlined; without this, a build after one with another value would keep the old one. Every
// transformer option is part of the cache key, so the setting is made one.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { API_BASE_SETTING } = require('./src/apiBase');
const { withEagerCompileHint } = require('./tools/build/eagerCompileHint');

const config = getDefaultConfig(__dirname);
config.transformer = {
  ...config.transformer,
  lumoApiBase: process.env[API_BASE_SETTING] ?? '',
};
config.serializer.customSerializer = withEagerCompileHint(config.serializer.customSerializer);

// react-native-paper takes its icon set from @expo/vector-icons (or the package Expo maps to it),
// whose set brings the map of every glyph of its font: it gets the app's set instead
// (src/paperIcons.ts).
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcons = path.join(__dirname, 'src', 'paperIcons.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_ICON_SETS.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
