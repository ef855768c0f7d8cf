import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Station } from './models/station';
import type { ControlsController } from './player/controlsController';

/**
 * The root stack's pages. Stations and the controls controller travel by reference: records
 * are immutable and shared, and full screen must show the very controller of the inline view.
 */
export type RootStackParamList = {
  Home: undefined;
  Player: { station: Station };
  Licenses: undefined;
  License: { index: number };
  /** Answers its opener through `resultId` (routeResults.ts), like the pages below. */
  OptionsSheet: { resultId: number };
  SpeedSheet: { resultId: number; current: number };
  /** The same controller as the inline overlay, by reference. */
  FullScreen: { resultId: number; controller: ControlsController };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
