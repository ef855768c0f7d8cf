// Metro's transform cache does not know that src/config.ts is built with the endpoint setting
// inlined; without this, a build after one with another value would keep the old one. Every
// transformer option is part of the cache key, so the setting is made one.
const { getDefaultConfig } = require('expo/metro-config');

const { API_BASE_SETTING } = require('./src/apiBase');
const { withEagerCompileHint } = require('./tools/build/eagerCompileHint');

const config = getDefaultConfig(__dirname);
config.transformer = {
  ...config.transformer,
  lumoApiBase: process.env[API_BASE_SETTING] ?? '',
};
config.serializer.customSerializer = withEagerCompileHint(config.serializer.customSerializer);

module.exports = config;
