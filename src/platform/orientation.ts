import { Platform } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

/** The four device orientations the app can allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the app allows at start-up and whenever the player screen closes. */
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

const IOS_ORIENTATION: Record<DeviceOrientation, ScreenOrientation.Orientation> = {
  portraitUp: ScreenOrientation.Orientation.PORTRAIT_UP,
  portraitDown: ScreenOrientation.Orientation.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.Orientation.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
};

// android.content.pm.ActivityInfo constants: Android takes one policy, not a list, so a set of
// orientations maps to the policy that allows that set. The "user" policies turn with the
// sensor only while the viewer's rotation lock is off; the "sensor" ones would ignore the lock.
// A landscape or portrait pair (full screen by picture size) still holds the screen to that
// side, as video players do, and flips within it only as the lock allows.
const ANDROID_FULL_USER = 13;
const ANDROID_USER_LANDSCAPE = 11;
const ANDROID_USER_PORTRAIT = 12;
const ANDROID_PORTRAIT = 1;
const ANDROID_LANDSCAPE = 0;

function androidConstant(allowed: ReadonlySet<DeviceOrientation>): number {
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && landscape) return ANDROID_FULL_USER;
  if (landscape) {
    return allowed.size > 1 ? ANDROID_USER_LANDSCAPE : ANDROID_LANDSCAPE;
  }
  return allowed.size > 1 ? ANDROID_USER_PORTRAIT : ANDROID_PORTRAIT;
}

function webLock(allowed: ReadonlySet<DeviceOrientation>): ScreenOrientation.WebOrientationLock {
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && landscape) return ScreenOrientation.WebOrientationLock.ANY;
  return landscape
    ? ScreenOrientation.WebOrientationLock.LANDSCAPE
    : ScreenOrientation.WebOrientationLock.PORTRAIT;
}

/**
 * Asks the operating system to allow exactly these orientations, in the given order.
 * The request is sent and not waited for; a refusal (a browser outside full screen, a host
 * without orientation control) leaves the host's own policy in place, which is all we want.
 */
export function allowOrientations(orientations: readonly DeviceOrientation[]): void {
  const allowed = new Set(orientations);
  let request: Promise<void>;
  try {
    request = ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayIOS: orientations.map((o) => IOS_ORIENTATION[o]),
      screenOrientationConstantAndroid: androidConstant(allowed),
      screenOrientationLockWeb: Platform.OS === 'web' ? webLock(allowed) : undefined,
    });
  } catch {
    return;
  }
  request.catch(() => {});
}
