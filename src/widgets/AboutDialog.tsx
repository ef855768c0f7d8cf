import { useRef, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME, APP_VERSION } from '../appInfo';
import { useBackAction } from '../platform/backAction';
import { useFocusLayer } from '../platform/focusLayer';
import { webProps } from '../platform/webProps';
import { appTheme, colors } from '../theme';
import { Button } from './Button';

type Props = {
  visible: boolean;
  onClose: () => void;
  onViewLicenses: () => void;
  /** The button that opens the box: on Android TalkBack is sent back to it once the box closes. */
  opener?: RefObject<View | null>;
};

// The box's first action.
const firstAction = (layer: Element) =>
  layer.querySelector('[data-testid="about-dialog"] [role="button"]');

/** The about box: name, version, rights notice and the one-line description. */
export function AboutDialog({ visible, onClose, onViewLicenses, opener }: Props) {
  useBackAction(onClose, { active: visible });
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
  return (
    <WindowDialog visible={visible} onClose={onClose} layer={layer}>
      <Dialog.Title style={styles.title}>{APP_NAME}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{APP_VERSION}</Text>
        <Text variant="bodySmall" style={styles.notice}>
          © 2026 {APP_NAME}. All rights reserved.
        </Text>
        <Text variant="bodyMedium" style={styles.about}>
          Watch your favorite TV and Radio stations.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={viewLicenses}>View licenses</Button>
        <Button onPress={onClose}>Close</Button>
      </Dialog.Actions>
    </WindowDialog>
  );
}

/**
 * The box in a window of its own, drawn as the toolkit draws its dialog: TalkBack and the
 * D-pad keep to the top window, where the toolkit's dialog, drawn in the app's window, left the
 * top bar to TalkBack and let the D-pad move on to the grid. In the browser the window is a
 * modal dialog named after the app. Its backdrop closes it at a tap, and is no stop for the
 * D-pad or Tab (the toolkit's is a full-window button, unseen, and the first stop).
 */
function WindowDialog({
  visible,
  onClose,
  layer,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** The window's content, which holds the focus while the box is open. */
  layer: RefObject<View | null>;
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
      {...webProps({ 'aria-label': `About ${APP_NAME}` })}
    >
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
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
