import { AppRegistry } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { ApiService } from './services/apiService';
import { startUp } from './startUp';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockPlatformAsync: jest.fn(() => Promise.resolve()),
}));

// Android's activity runs the component registered as "main" (getMainComponentName in the
// template's MainActivity.kt; expo's src/launch/registerRootComponent.tsx registers under that
// name) as soon as the bundle has been evaluated: a root registered a task later, as the web
// build's steps do, is not there to run. The orientation request goes out before it.
// The directory is asked for before that, so that its answer is on its way while the root is
// made.
test('the root is registered as "main" before startUp returns, after the directory request and the orientation request', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  const lock = ScreenOrientation.lockPlatformAsync as jest.Mock;
  const ask = jest
    .spyOn(ApiService.prototype, 'getStations')
    .mockReturnValue(new Promise<never>(() => {}));
  startUp();
  expect(ask).toHaveBeenCalledTimes(1);
  expect(ask.mock.calls[0]).toEqual([]);
  expect(ask.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]!);
  expect(register).toHaveBeenCalledTimes(1);
  expect(register.mock.calls[0]![0]).toBe('main');
  expect(AppRegistry.getAppKeys()).toContain('main');
  expect(lock).toHaveBeenCalledTimes(1);
  expect(lock.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]!);
});
