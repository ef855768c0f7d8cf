/*
 * Draws a station's details as a panel with rounded top corners, reading all it shows from the
 * station it is given and keeping no state. The safe-area insets are added to the side and bottom
 * padding at render, over the fixed looks of the style sheet. A missing or empty description
 * leaves out its scroll view too, so no gap is kept for it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '../models/station';
import { colors, withOpacity } from '../theme';

/** Category and LIVE, the name, and the description when there is one. */
export function InfoPanel({ station }: { station: Station }) {
  // Needs a SafeAreaProvider above it. Insets add to the padding of 16: a bottom inset of 16 gives
  // 32, and none leaves 16.
  const insets = useSafeAreaInsets();
  const description = station.description;
  return (
    <View
      style={[
        styles.infoPanel,
        {
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
          paddingBottom: 16 + insets.bottom,
        },
      ]}
      testID="player-info-panel"
    >
      <View style={styles.infoRow}>
        <View style={styles.categoryChip} testID="info-category">
          <Text style={styles.categoryText}>{station.categoryLabel}</Text>
        </View>
        <View style={styles.liveBadge} testID="info-live">
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>LIVE</Text>
        </View>
      </View>
      <Text style={styles.infoName} numberOfLines={2} ellipsizeMode="tail" testID="info-name">
        {station.name}
      </Text>
      {description !== undefined && description !== '' && (
        <ScrollView style={styles.infoScroll} testID="info-description-scroll">
          <Text style={styles.infoDescription} testID="info-description">
            {description}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * infoScroll turns off the scroll view's own growing, so a short description takes just its
 * height. It can shrink, so at the panel's limit the description gives way while the row and the
 * name keep their size. In a parent 800 high the limit is 320.
 */
const styles = StyleSheet.create({
  // However long the description, the picture keeps most of the view: the panel stops at a
  // share of it and the description scrolls inside.
  infoPanel: {
    maxHeight: '40%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    gap: 8,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  categoryChip: {
    backgroundColor: withOpacity('accent', 0.2),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  categoryText: { color: colors.accent, fontSize: 12, fontWeight: '600' },
  liveBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withOpacity('green', 0.2),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.green },
  liveText: { color: colors.green, fontSize: 12, fontWeight: 'bold' },
  infoName: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  infoScroll: { flexGrow: 0, flexShrink: 1 },
  infoDescription: { color: withOpacity('white', 0.7), fontSize: 14 },
});
