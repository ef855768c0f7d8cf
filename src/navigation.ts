import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Station } from './models/station';
import type { ControlsController } from './player/controlsController';
import type { OptionsChoice } from './player/overlayHost';
import type { PageAnswer } from './routeResults';
import type { EarlyPlayerClaim } from './screens/earlyStream';

/** The root stack's pages. Stations travel by reference: records are immutable and shared. */
export type RootStackParamList = {
  Home: undefined;
  /** `early`: the tap's claim on the stream it started for the station, if it could. */
  Player: { station: Station; early?: EarlyPlayerClaim };
  Licenses: undefined;
  License: { index: number };
  /** Answers its opener through `answer`, like the pages below. */
  OptionsSheet: { answer: PageAnswer<OptionsChoice> };
  SpeedSheet: { answer: PageAnswer<number>; current: number };
  /**
   * Shows the inline overlay's very controller; none when no inline view opened the page, and
   * then the page goes at once.
   */
  FullScreen: { answer: PageAnswer<void>; controller?: ControlsController };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
