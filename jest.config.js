// Three projects: plain TypeScript that must run in Node as it is (models, services,
// the player's pure logic, the demo tools), the web player's parts over jsdom's DOM, and React
// Native components under jest-expo.
const esmPackages = ['@material/material-color-utilities', 'lossless-json'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      testMatch: [
        '<rootDir>/src/{models,services}/**/*.test.ts',
        // Stream links are read with the platform fetch, tested against a real server.
        '<rootDir>/src/media/streamLink.test.ts',
        // Stream probes talk to a real server on loopback with Node's own fetch.
        '<rootDir>/src/media/streamProbe.test.ts',
        // dash.js's text downloads, through fetch to a real server on loopback.
        '<rootDir>/src/media/dashTextLoader.test.ts',
        // hls.js's playlist downloads, and the watch beside the browser's own HLS, likewise.
        '<rootDir>/src/media/hlsPlaylistLoader.test.ts',
        '<rootDir>/src/media/playlistWatch.test.ts',
        // How a stream is fed to the element, with the manifest limit, likewise.
        '<rootDir>/src/media/webStream.test.ts',
        '<rootDir>/tools/**/*.test.{ts,mjs}',
      ],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'web',
      // The web binding's parts work on a <video> element and the page around it.
      testEnvironment: 'jsdom',
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      testMatch: ['<rootDir>/src/media/web/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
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
        '<rootDir>/src/media/streamLink.test.ts',
        '<rootDir>/src/media/streamProbe.test.ts',
        '<rootDir>/src/media/dashTextLoader.test.ts',
        '<rootDir>/src/media/hlsPlaylistLoader.test.ts',
        '<rootDir>/src/media/playlistWatch.test.ts',
        '<rootDir>/src/media/webStream.test.ts',
        '<rootDir>/src/media/web/',
      ],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages.join('|')})`,
      ],
    },
  ],
};
