// The status bar and the navigation bar, hidden around full screen. The web build has
// systemBars.web.ts with the same exports.
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Asks the system to hide the status bar, then the navigation bar. Not waited for. */
export function hideSystemBars(): void {
  setBarsHidden(true);
}

/** Asks the system to show the status bar, then the navigation bar again. */
export function showSystemBars(): void {
  setBarsHidden(false);
}

function setBarsHidden(hidden: boolean): void {
  try {
    StatusBar.setHidden(hidden);
  } catch {
    // A host without a status bar keeps its own.
  }
  // Only Android has a navigation bar to hide; elsewhere the module only warns.
  if (Platform.OS !== 'android') return;
  try {
    NavigationBar.NavigationBar.setHidden(hidden);
  } catch {
    // Some launchers refuse; the page still works with the bar in place.
  }
}
