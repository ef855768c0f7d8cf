import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { AFTER_FULL_SCREEN_ORIENTATIONS, fullScreenOrientations } from '../player/controlsModel';
import { ALL_ORIENTATIONS, allowOrientations, type DeviceOrientation } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockPlatformAsync: jest.fn(() => Promise.resolve()),
}));

const lock = ScreenOrientation.lockPlatformAsync as jest.Mock;

// android.content.pm.ActivityInfo's values for the policies the app may send.
const ACTIVITY_INFO = {
  SCREEN_ORIENTATION_FULL_USER: 13,
  SCREEN_ORIENTATION_USER_LANDSCAPE: 11,
  SCREEN_ORIENTATION_USER_PORTRAIT: 12,
} as const;

beforeEach(() => {
  lock.mockClear();
  jest.replaceProperty(Platform, 'OS', 'android');
});

// Start-up and closing the player allow all four; full screen narrows by picture size and
// leaving it allows all four again, in its own order. Only the user policies respect the
// rotation lock; the full-sensor policy (10) would turn the screen against it.
test.each<[string, keyof typeof ACTIVITY_INFO, readonly DeviceOrientation[]]>([
  ['start-up and closing the player', 'SCREEN_ORIENTATION_FULL_USER', ALL_ORIENTATIONS],
  [
    'full screen, a wide picture',
    'SCREEN_ORIENTATION_USER_LANDSCAPE',
    fullScreenOrientations({ width: 1920, height: 1080 }),
  ],
  [
    'full screen, a tall picture',
    'SCREEN_ORIENTATION_USER_PORTRAIT',
    fullScreenOrientations({ width: 720, height: 1280 }),
  ],
  [
    'full screen, no picture size',
    'SCREEN_ORIENTATION_FULL_USER',
    fullScreenOrientations({ width: 0, height: 0 }),
  ],
  ['leaving full screen', 'SCREEN_ORIENTATION_FULL_USER', AFTER_FULL_SCREEN_ORIENTATIONS],
])('%s sends Android %s', (_case, policy, orientations) => {
  allowOrientations(orientations);
  expect(lock).toHaveBeenCalledTimes(1);
  expect(lock.mock.calls[0][0].screenOrientationConstantAndroid).toBe(ACTIVITY_INFO[policy]);
});

test('expo-screen-orientation takes every policy the app sends', () => {
  // lockPlatformAsync (android/.../ScreenOrientationModule.kt) takes the number as an enum of
  // ActivityInfo policies (enums/OrientationAttr.kt) and sets it as the activity's requested
  // orientation; a number outside the enum is refused on the device.
  const enumFile = path.join(
    path.dirname(require.resolve('expo-screen-orientation/package.json')),
    'android/src/main/java/expo/modules/screenorientation/enums/OrientationAttr.kt',
  );
  const accepted = [...readFileSync(enumFile, 'utf8').matchAll(/ActivityInfo\.(\w+)\)/g)].map(
    (m) => m[1],
  );
  expect(accepted).toEqual(expect.arrayContaining(Object.keys(ACTIVITY_INFO)));
});
