// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  eslintPluginPrettierRecommended,
  {
    rules: {
      // The package's index brings every icon set's font into the export.
      'no-restricted-imports': [
        'error',
        { name: '@expo/vector-icons', message: 'Import the icon set from src/icons.ts.' },
      ],
    },
  },
  {
    files: ['**/*.test.*', 'e2e/**', 'bench/**', 'tools/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    ignores: [
      'tools/demo/media/**',
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
]);
