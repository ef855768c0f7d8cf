// The player page's top bar on Android: the stack's own native bar, on black, with the type
// chip as its one action. PlayerTopBar.web.tsx draws the browser's.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Station } from '../models/station';
import { colors } from '../theme';
import { TypeChip } from './TypeChip';

/** The player page's options for its top bar. */
export function playerTopBarOptions(station: Station): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: colors.black },
    // The chip comes with the page's options, not set by the screen once it is drawn: that
    // would draw the whole stack a second time in the tap's task.
    headerRight: () => <TypeChip station={station} />,
  };
}

/** Nothing on Android: the stack draws the bar. */
export function PlayerTopBar(_props: { station: Station; onBack: () => void }) {
  return null;
}
