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
    // The controls overlay sees the media player through its interface (and its React binding)
    // and the screen through its host; the adapters and the app's navigation are the screen's
    // to know.
    files: ['src/player/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { name: '@expo/vector-icons', message: 'Import the icon set from src/icons.ts.' },
        { name: '@react-navigation/native', message: 'Ask the overlay host instead.' },
        { name: '@react-navigation/native-stack', message: 'Ask the overlay host instead.' },
        { name: 'expo-video', message: 'The media player adapters in src/media own expo-video.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration[source.value=/^\\.\\.\\/(navigation|routeResults|screens\\/|media\\/(?!mediaPlayer$|mediaPlayerView$|useMediaPlayerValue$))/]',
          message: 'The overlay knows only the media player interface and its host.',
        },
      ],
    },
  },
  {
    // Station records and their decoding are plain TypeScript: they run in Node and on any
    // engine as they are, and every other layer may use them.
    files: ['src/models/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'The models import nothing else of the app.' },
            {
              regex: '^(react|react-native|expo|@expo|@react-native|@react-navigation)(/|$)',
              message: 'The models are plain TypeScript, without React or the platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The directory client knows the records it decodes into, the HTTP helpers and the endpoint
    // setting, nothing of the screens or the players, so it can be run and measured in Node.
    files: ['src/services/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!models/|http/|config$|apiBase$)',
              message:
                'The directory client imports only the models, the HTTP helpers and the endpoint setting.',
            },
            {
              regex: '^(react|react-native|expo|@expo|@react-native|@react-navigation)(/|$)',
              message: 'The directory client is plain TypeScript, without React or the platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Reading HTTP is shared by the directory client and the stream links, so it belongs to
    // neither: plain TypeScript over bytes and header values.
    files: ['src/http/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'The HTTP helpers import nothing else of the app.' },
            {
              regex: '^(react|react-native|expo|@expo|@react-native|@react-navigation)(/|$)',
              message: 'The HTTP helpers are plain TypeScript, without React or the platform.',
            },
          ],
        },
      ],
    },
  },
  // The players know the records they play, how to read HTTP and the app's change signal with
  // its React binding, nothing of the screens, the overlay or the directory client: the
  // screens hand them what they need. The web binding's parts sit one folder further down.
  ...[
    { files: ['src/media/**'], up: '\\.\\./' },
    { files: ['src/media/web/**'], up: '\\.\\./\\.\\./' },
  ].map(({ files, up }) => ({
    files,
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Import the icon set from src/icons.ts.' },
          ],
          patterns: [
            {
              regex: `^${up}(?!models/|http/|store$|useStore$)`,
              message:
                'The media layer imports only the models, the HTTP helpers and the change signal.',
            },
          ],
        },
      ],
    },
  })),
  {
    // A promise nobody waits for and nobody catches loses its failure without a word; `void`
    // says the caller means it.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.test.*', 'e2e/**', 'bench/**', 'tools/**', 'eslint.config.js'],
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
      // Expo's config lints root files named *.web.* as code; this one is the web type check's.
      'tsconfig.web.json',
    ],
  },
]);
