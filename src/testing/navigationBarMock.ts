// expo-navigation-bar's Android entry asks expo-modules-core for the native ExpoNavigationBar
// module as it loads (src/ExpoNavigationBar.android.ts); the component tests render as Android,
// so that module is replaced, and only it: the library's own JS between the app and the native
// calls still runs. Its package exports no subpath, so the file is named by its path.
import path from 'node:path';

const nativeModule = path.join(
  path.dirname(require.resolve('expo-navigation-bar/package.json')),
  'src',
  'ExpoNavigationBar',
);
jest.doMock(nativeModule, () => ({
  __esModule: true,
  default: jest.requireActual('./standInNavigationBar').standInNavigationBar,
}));
