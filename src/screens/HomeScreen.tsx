import { StyleSheet, View } from 'react-native';

/** The first screen of the app; the root's navigation stack starts with it. */
export function HomeScreen() {
  return <View style={styles.page} testID="home-screen" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
