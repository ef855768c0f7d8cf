import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { APP_NAME, APP_VERSION } from '../appInfo';
import { useBackAction } from '../platform/backAction';
import { useFocusLayer } from '../platform/focusLayer';
import { colors } from '../theme';

type Props = {
  visible: boolean;
  onClose: () => void;
  onViewLicenses: () => void;
};

// The box's first action; the toolkit's backdrop beside the box is a button too, for a pointer.
const firstAction = (layer: Element) =>
  layer.querySelector('[data-testid="about-dialog-surface"] [role="button"]');

/** The about box: name, version, rights notice and the one-line description. */
export function AboutDialog({ visible, onClose, onViewLicenses }: Props) {
  useBackAction(onClose, { active: visible });
  // The layer holds the dialog's backdrop too, so that a click beside the box still closes it.
  const layer = useRef<View>(null);
  useFocusLayer(layer, { active: visible, initialFocus: firstAction });
  return (
    <Portal>
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Dialog visible={visible} onDismiss={onClose} testID="about-dialog">
          <Dialog.Title>{APP_NAME}</Dialog.Title>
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
            <Button onPress={onViewLicenses}>View licenses</Button>
            <Button onPress={onClose}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.grey, marginTop: 4 },
  about: { marginTop: 20 },
});
