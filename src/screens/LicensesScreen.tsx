/*
 * Shows the package list and the licence text of one package, both behind the same wrapper, which
 * calls useLicenses and draws a spinner or a retry page until the entries are there. A tapped row
 * passes on only its position, and the text page looks that position up in the entries it gets
 * from its own useLicenses call. The two pages therefore agree only while both see the entries in
 * the same order.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type LicenseEntry, useLicenses } from '../licenses';
import type { RootScreenProps } from '../navigation';
import { colors } from '../theme';
import { RetryButton } from '../widgets/RetryButton';
import { FocusablePressable } from '../widgets/FocusablePressable';

/** The page while the list loads, or why it could not; the list itself once it is there. */
function WithLicenses({
  children,
}: {
  /**
   * A function rather than ready-made elements, so the pages inside are built only once there are
   * entries to give them, and need no loading case of their own.
   */
  children: (entries: readonly LicenseEntry[]) => ReactElement;
}) {
  const { load, retry } = useLicenses();
  // Returning here narrows the type: below this line the state is either loading or a failure that
  // carries a message.
  if (load.state === 'ready') return children(load.entries);
  return (
    <View style={styles.centre} testID="licenses-status">
      {load.state === 'loading' ? (
        <ActivityIndicator size="large" color={colors.accent} />
      ) : (
        <>
          <Text style={[styles.name, styles.centred]}>Could not load the licence list</Text>
          <Text style={[styles.meta, styles.centred]}>{load.message}</Text>
          <RetryButton onPress={retry} />
        </>
      )}
    </View>
  );
}

/** The licences of the third-party packages that the app ships. */
export function LicensesScreen(props: RootScreenProps<'Licenses'>) {
  return <WithLicenses>{(entries) => <LicenseList {...props} entries={entries} />}</WithLicenses>;
}

/**
 * The index pushed is the row's place in entries as loaded: the third row pushes 2. Sorting or
 * filtering the data here alone would make the text page open a different package. The key joins
 * name and version, so two versions of one package keep separate rows.
 */
function LicenseList({
  navigation,
  entries,
}: RootScreenProps<'Licenses'> & { entries: readonly LicenseEntry[] }) {
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => `${entry.name}@${entry.version}`}
      testID="licenses-list"
      renderItem={({ item, index }) => (
        <LicenseRow entry={item} onPress={() => navigation.push('License', { index })} />
      )}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
    />
  );
}

function LicenseRow({ entry, onPress }: { entry: LicenseEntry; onPress: () => void }) {
  return (
    <FocusablePressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
    >
      <Text style={styles.name}>{entry.name}</Text>
      <Text style={styles.meta}>
        {entry.version} · {entry.license}
      </Text>
    </FocusablePressable>
  );
}

/** One package's licence text. */
export function LicenseScreen({ route }: RootScreenProps<'License'>) {
  // The lookup waits for the entries, so this page also works when it is the first to ask for
  // them. An index outside the list gives undefined, which LicenseText accepts.
  return (
    <WithLicenses>{(entries) => <LicenseText entry={entries[route.params.index]} />}</WithLicenses>
  );
}

/**
 * Without an entry the page still draws, with a fallback title and no text under it.
 */
function LicenseText({ entry }: { entry: LicenseEntry | undefined }) {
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centred: { textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: colors.surface },
  name: { color: colors.white, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.grey, fontSize: 13, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.inputFill },
  textPage: { padding: 16 },
  licenseText: { color: colors.white, fontSize: 13, marginTop: 12, fontFamily: 'monospace' },
});
