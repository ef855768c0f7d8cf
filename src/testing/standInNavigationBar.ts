// A stand-in for expo-navigation-bar's native module on Android, ExpoNavigationBar
// (android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt), which no jest host
// has: it keeps whether the bar is hidden, as the window would, and what it was asked.
// navigationBarMock.ts puts it in place for every component test.
export const standInNavigationBar = {
  hidden: false,
  /** Each `setHidden` the app's calls reached the native module with, in order. */
  requests: [] as boolean[],
  async setHidden(hidden: boolean): Promise<void> {
    standInNavigationBar.requests.push(hidden);
    standInNavigationBar.hidden = hidden;
  },
  async setStyle(_style: string): Promise<void> {},
  async getVisibilityAsync(): Promise<'visible' | 'hidden'> {
    return standInNavigationBar.hidden ? 'hidden' : 'visible';
  },
  addListener() {
    return { remove() {} };
  },
};
