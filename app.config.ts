import type { ConfigContext, ExpoConfig } from 'expo/config';

import { API_BASE_SETTING, readApiBaseSetting } from './src/apiBase';
import { isAndroidReleaseBundle } from './tools/build/releaseBuild';

// A bad endpoint base must stop the build (or the start) here, not surface later as a
// directory error in the app.
const apiBase = readApiBaseSetting(process.env[API_BASE_SETTING]);

// Unset, the app asks the loopback demo directory, which a phone does not have: a release build
// for Android without the setting could never load anything.
if (apiBase === undefined && isAndroidReleaseBundle(process.argv.slice(2))) {
  console.error(
    `${API_BASE_SETTING} is not set: a release build for Android needs the directory's https:// base, ` +
      `e.g. ${API_BASE_SETTING}=https://directory.example.com`,
  );
  process.exit(1);
}

/** The page background: behind the app, its icons and its splash screen. */
const PAGE_BACKGROUND = '#0F172A';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'LUMO',
  slug: 'lumo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  // Made by tools/scripts/icons.mjs from assets/lumo-mark.svg.
  icon: './assets/icon.png',
  backgroundColor: PAGE_BACKGROUND,
  primaryColor: '#6366F1',
  android: {
    package: 'app.lumo.tv',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: PAGE_BACKGROUND,
    },
    // The app only talks to the directory and the streams.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    name: 'LUMO',
    shortName: 'LUMO',
    lang: 'en-US',
    backgroundColor: PAGE_BACKGROUND,
    themeColor: '#1E293B',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-image',
    'expo-font',
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
    // The app is dark only: its splash is the page background in light and dark system modes.
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: PAGE_BACKGROUND,
        dark: { image: './assets/splash-icon.png', backgroundColor: PAGE_BACKGROUND },
      },
    ],
    // Most radio and many TV hosts serve plain http, and release builds refuse it by default.
    // The directory itself stays https-only (src/apiBase.js).
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    './plugins/withMedia3Rtsp',
    './plugins/withAndroidTv',
  ],
});
