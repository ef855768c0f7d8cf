import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Station } from './models/station';

/** The root stack's pages. Stations travel by reference: records are immutable and shared. */
export type RootStackParamList = {
  Home: undefined;
  Player: { station: Station };
  Licenses: undefined;
  License: { index: number };
  /** Answers its opener through `resultId` (routeResults.ts), like the pages below. */
  OptionsSheet: { resultId: number };
  SpeedSheet: { resultId: number; current: number };
  /** Shows the inline overlay's own controller, found by `resultId` (playerPages.ts). */
  FullScreen: { resultId: number };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
