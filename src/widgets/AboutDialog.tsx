import { useRef, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME, APP_VERSION } from '../appInfo';
import { useBackAction } from '../platform/backAction';
import { useFocusLayer } from '../platform/focusLayer';
import { appTheme, colors } from '../theme';
import { Button } from './Button';

type Props = {
  visible: boolean;
  onClose: () => void;
  onViewLicenses: () => void;
  /** The button that opens the box: on Android TalkBack is sent back to it once the box closes. */
  opener?: RefObject<View | null>;
};

// The box's first action; the toolkit's backdrop beside the box is a button too, for a pointer.
const firstAction = (layer: Element) =>
  layer.querySelector('[data-testid="about-dialog-surface"] [role="button"]');

/** The about box: name, version, rights notice and the one-line description. */
export function AboutDialog({ visible, onClose, onViewLicenses, opener }: Props) {
  useBackAction(onClose, { active: visible });
  // The layer holds the dialog's backdrop too, so that a click beside the box still closes it.
  const layer = useRef<View>(null);
  // Back to the opener when the box closes, not when it leads on to the licence page.
  const leaving = useRef(false);
  useFocusLayer(layer, {
    active: visible,
    initialFocus: firstAction,
    returnFocusTo: () => {
      const left = leaving.current;
      leaving.current = false;
      return left ? null : (opener?.current ?? null);
    },
  });
  const viewLicenses = () => {
    leaving.current = true;
    onViewLicenses();
  };
  // The toolkit's dialog wants its parts as its own children.
  const parts = [
    <Dialog.Title key="title" style={styles.title}>
      {APP_NAME}
    </Dialog.Title>,
    <Dialog.Content key="content">
      <Text variant="bodyMedium">{APP_VERSION}</Text>
      <Text variant="bodySmall" style={styles.notice}>
        © 2026 {APP_NAME}. All rights reserved.
      </Text>
      <Text variant="bodyMedium" style={styles.about}>
        Watch your favorite TV and Radio stations.
      </Text>
    </Dialog.Content>,
    <Dialog.Actions key="actions">
      <Button onPress={viewLicenses}>View licenses</Button>
      <Button onPress={onClose}>Close</Button>
    </Dialog.Actions>,
  ];
  if (Platform.OS !== 'web') {
    return (
      <WindowDialog visible={visible} onClose={onClose}>
        {parts}
      </WindowDialog>
    );
  }
  return (
    <Portal>
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Dialog visible={visible} onDismiss={onClose} testID="about-dialog">
          {parts}
        </Dialog>
      </View>
    </Portal>
  );
}

/**
 * The box in a window of its own on Android, drawn as the toolkit draws its dialog: TalkBack
 * and the D-pad keep to the top window, where the toolkit's dialog, drawn in the app's window,
 * left the top bar to TalkBack and let the D-pad move on to the grid. Its backdrop closes it at
 * a tap, and is no stop for the D-pad (the toolkit's would be the first one, unseen).
 */
function WindowDialog({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      navigationBarTranslucent
      statusBarTranslucent
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        tabIndex={-1}
        accessible={false}
        importantForAccessibility="no"
        testID="about-dialog-backdrop"
      />
      <View
        style={[styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          elevation={3}
          style={[styles.box, { marginHorizontal: Math.max(insets.left, insets.right, 26) }]}
          testID="about-dialog"
        >
          {children}
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The toolkit's dialog gives its first part this room above.
  title: { marginTop: 24 },
  notice: { color: colors.grey, marginTop: 4 },
  about: { marginTop: 20 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: appTheme.colors.backdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // The toolkit's dialog: its corners, its colour, and its room from the screen's edges.
  box: {
    borderRadius: 7 * appTheme.roundness,
    backgroundColor: appTheme.colors.elevation.level3,
    marginVertical: 44,
  },
});
