import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../icons';
import { colors } from '../theme';

type Props = { children: ReactNode };
type State = { error: unknown };

/**
 * The last stop for a fault while drawing (a part of the app that failed to load, a bug): a
 * plain page that says so and leads back to the stations, instead of an empty window. Going
 * back draws the app anew from its first screen; the run's state is gone with the fault.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown fault') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The app stopped drawing:', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <View style={styles.page} testID="app-error" accessibilityRole="alert">
        <MaterialIcons name="error-outline" size={64} color={colors.red} />
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.detail}>{String(error)}</Text>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={colors.white}
          onPress={() => this.setState({ error: null })}
          style={styles.home}
        >
          Back to the stations
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.pageBackground,
  },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  detail: { color: colors.grey, textAlign: 'center', marginTop: 8, fontSize: 14 },
  home: { marginTop: 24 },
});
