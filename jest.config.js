// Three projects: plain TypeScript that must run in Node as it is (models, services,
// the player's pure logic, the demo tools), the web player's parts over jsdom's DOM, and React
// Native components under jest-expo.
const esmPackages = ['@material/material-color-utilities', 'lossless-json'];

// The media layer's tests that talk to a real HTTP server on loopback, with Node's own fetch:
// stream links and probes, dash.js's text downloads, hls.js's playlist downloads and the watch
// beside the browser's own HLS, and how a stream is fed to the element with the manifest limit.
const nodeMediaTests = [
  'streamLink',
  'streamProbe',
  'dashTextLoader',
  'hlsPlaylistLoader',
  'playlistWatch',
  'webStream',
].map((name) => `<rootDir>/src/media/${name}.test.ts`);

// Plain TypeScript through Babel, as the node and web projects run it.
const plain = {
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
};

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      ...plain,
      testMatch: [
        '<rootDir>/src/{models,services}/**/*.test.ts',
        ...nodeMediaTests,
        '<rootDir>/tools/**/*.test.{ts,mjs}',
      ],
    },
    {
      displayName: 'web',
      // The web binding's parts work on a <video> element and the page around it.
      testEnvironment: 'jsdom',
      ...plain,
      testMatch: ['<rootDir>/src/media/web/**/*.test.ts'],
    },
    {
      displayName: 'app',
      // As on Android, the one native platform the app ships on: Platform.OS, the .android.*
      // files of the app and its libraries (jest-expo's default preset renders as iOS).
      preset: 'jest-expo/android',
      setupFiles: [
        '<rootDir>/src/testing/iconMock.tsx',
        '<rootDir>/src/testing/navigationBarMock.ts',
        '<rootDir>/src/testing/expoVideoMock.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        '<rootDir>/src/models/',
        '<rootDir>/src/services/',
        ...nodeMediaTests,
        '<rootDir>/src/media/web/',
      ],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages.join('|')})`,
      ],
    },
  ],
};
