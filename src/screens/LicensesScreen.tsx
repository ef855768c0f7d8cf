import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { licenses } from '../licenses';
import type { RootScreenProps } from '../navigation';
import { colors } from '../theme';

/** The licences of the third-party packages that the app ships. */
export function LicensesScreen({ navigation }: RootScreenProps<'Licenses'>) {
  return (
    <FlatList
      data={licenses}
      keyExtractor={(entry) => `${entry.name}@${entry.version}`}
      testID="licenses-list"
      renderItem={({ item, index }) => (
        <Pressable
          onPress={() => navigation.push('License', { index })}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          accessibilityRole="button"
        >
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.meta}>
            {item.version} · {item.license}
          </Text>
        </Pressable>
      )}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
    />
  );
}

/** One package's licence text. */
export function LicenseScreen({ route }: RootScreenProps<'License'>) {
  const entry = licenses[route.params.index];
  return (
    <ScrollView contentContainerStyle={styles.textPage}>
      <Text style={styles.name}>
        {entry ? `${entry.name} ${entry.version}` : 'Unknown package'}
      </Text>
      {entry ? (
        <Text style={styles.licenseText} selectable testID="license-text">
          {entry.text}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: colors.surface },
  name: { color: colors.white, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.grey, fontSize: 13, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.inputFill },
  textPage: { padding: 16 },
  licenseText: { color: colors.white, fontSize: 13, marginTop: 12, fontFamily: 'monospace' },
});
