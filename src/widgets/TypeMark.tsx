import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { MaterialIcons } from '../icons';
import type { Station } from '../models/station';

/** The word for a station's type. */
export function typeLabel(station: Station): 'Radio' | 'TV' {
  return station.isRadio ? 'Radio' : 'TV';
}

/** A station's type as its icon and its word, in one colour: the card's badge, the top bar's chip. */
export function TypeMark({
  station,
  iconSize,
  color,
  labelStyle,
}: {
  station: Station;
  iconSize: number;
  color: string;
  labelStyle: StyleProp<TextStyle>;
}) {
  return (
    <>
      <MaterialIcons name={station.isRadio ? 'radio' : 'tv'} size={iconSize} color={color} />
      <Text style={[labelStyle, { color }]}>{typeLabel(station)}</Text>
    </>
  );
}
