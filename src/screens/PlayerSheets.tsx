import { MaterialCommunityIcons, MaterialIcons } from '../icons';
import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../navigation';
import { useBackAction } from '../platform/backAction';
import { useOnLeave } from '../lifetime';
import { useFocusLayer } from '../platform/focusLayer';
import { onListKeys, webProps } from '../platform/webProps';
import type { PageAnswer } from '../routeResults';
import { appTheme, colors, withOpacity } from '../theme';
import { PLAYBACK_SPEEDS, speedLabel } from '../player/controlsModel';
import type { OptionsChoice } from '../player/overlayHost';
import { useFocusedLook } from '../widgets/useFocusedLook';

/**
 * A modal sheet rising from the bottom, drawn by the app over a transparent page. A tap on the
 * shade, the back action or the page going away any other way closes it without an answer.
 */
function Sheet({
  answer,
  onDismiss,
  label,
  testID,
  children,
}: {
  /** Settled with nothing when the page goes without an answer. */
  answer: Pick<PageAnswer<unknown>, 'settle'>;
  onDismiss: () => void;
  /** The sheet's name, as a screen reader announces the dialog. */
  label: string;
  testID: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  useBackAction(onDismiss);
  // However the page goes, its opener hears of it.
  useOnLeave(() => answer.settle());
  // The focus goes to the checked row, else the first; the shade is for a pointer.
  const page = useRef<View>(null);
  const panel = useRef<View>(null);
  useFocusLayer(page, {
    initialFocus: () => {
      const rows = panel.current as unknown as Element | null;
      return rows?.querySelector('[aria-checked="true"]') ?? rows?.querySelector(ROW) ?? null;
    },
  });
  return (
    <View ref={page} style={styles.page}>
      <Pressable
        style={styles.shade}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close"
        // A pointer's way out; the keys have Escape.
        tabIndex={-1}
        testID="sheet-shade"
      />
      <View
        ref={panel}
        role="dialog"
        aria-modal
        aria-label={label}
        {...webProps({ onKeyDown: onListKeys(ROW) })}
        style={[
          styles.sheet,
          {
            paddingBottom: insets.bottom + 8,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID={testID}
        accessibilityViewIsModal
      >
        {children}
      </View>
    </View>
  );
}

/** The rows of a sheet, as the arrow keys move among them. */
const ROW = '[role="button"], [role="radio"]';

function SheetRow({
  left,
  label,
  onPress,
  selected,
  compact = false,
}: {
  left: ReactNode;
  label: string;
  onPress: () => void;
  /** A row of a one-of-many choice (a radio button), checked or not; else a plain button. */
  selected?: boolean;
  compact?: boolean;
}) {
  const choice = selected !== undefined;
  const { look, onFocus, onBlur } = useFocusedLook();
  return (
    <TouchableRipple
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityLabel={label}
      accessibilityState={choice ? { checked: selected } : undefined}
      aria-checked={choice ? selected : undefined}
      style={[styles.row, compact && styles.compactRow, selected && styles.selectedRow, look]}
    >
      <View style={styles.rowContent}>
        {left}
        <Text variant="bodyLarge" style={styles.rowLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** "Playback speed" or "Cancel". */
export function OptionsSheet({ navigation, route }: RootScreenProps<'OptionsSheet'>) {
  const { answer } = route.params;
  const close = (choice?: OptionsChoice) => {
    answer.settle(choice);
    navigation.goBack();
  };
  return (
    <Sheet answer={answer} onDismiss={() => close()} label="Options" testID="options-sheet">
      <SheetRow
        left={<MaterialCommunityIcons name="speedometer" size={24} color={colors.white} />}
        label="Playback speed"
        onPress={() => close('playbackSpeed')}
      />
      <Divider />
      <SheetRow
        left={<MaterialIcons name="close" size={24} color={colors.white} />}
        label="Cancel"
        onPress={() => close()}
      />
    </Sheet>
  );
}

/** One compact row per offered speed; the current one checked and selected. */
export function SpeedSheet({ navigation, route }: RootScreenProps<'SpeedSheet'>) {
  const { answer, current } = route.params;
  const close = (speed?: number) => {
    answer.settle(speed);
    navigation.goBack();
  };
  return (
    <Sheet answer={answer} onDismiss={() => close()} label="Playback speed" testID="speed-sheet">
      <ScrollView
        bounces={false}
        accessibilityRole="radiogroup"
        accessibilityLabel="Playback speed"
      >
        {PLAYBACK_SPEEDS.map((speed) => {
          const isCurrent = speed === current;
          return (
            <SheetRow
              key={speed}
              compact
              selected={isCurrent}
              left={
                isCurrent ? (
                  <MaterialIcons name="check" size={24} color={appTheme.colors.primary} />
                ) : (
                  <View style={styles.checkSpace} />
                )
              }
              label={speedLabel(speed)}
              onPress={() => close(speed)}
            />
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity('black', 0.5) },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    maxHeight: '80%',
  },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  compactRow: { paddingVertical: 8 },
  selectedRow: { backgroundColor: withOpacity('white', 0.08) },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  rowLabel: { color: colors.white },
  checkSpace: { width: 24, height: 24 },
});
