import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Station } from './models/station';

/**
 * The root stack's pages. Stations travel by reference: records are immutable and shared,
 * never copied into the navigation state's own form.
 */
export type RootStackParamList = {
  Home: undefined;
  Player: { station: Station };
  Licenses: undefined;
  License: { index: number };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
