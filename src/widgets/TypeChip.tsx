/*
 * Wraps TypeMark in a rounded pill whose background follows station.isRadio, the same flag
 * TypeMark reads for its icon and word, so colour and label agree.
 */
import { StyleSheet, View } from 'react-native';

import type { Station } from '../models/station';
import { colors } from '../theme';
import { TypeMark } from './TypeMark';

/** The type chip at the end of the top bar: amber "Radio" or accent "TV". */
export function TypeChip({ station }: { station: Station }) {
  const radio = station.isRadio;
  return (
    <View
      style={[styles.chip, { backgroundColor: radio ? colors.radioAmber : colors.accent }]}
      testID="player-type-chip"
    >
      <TypeMark
        station={station}
        iconSize={16}
        color={colors.white}
        labelStyle={styles.chipLabel}
      />
    </View>
  );
}

/**
 * TypeMark returns a fragment, so this row and gap space its icon and word directly. It applies
 * its color prop after labelStyle, so that prop overrides chipLabel's colour.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
  },
  chipLabel: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
});
