import { MaterialIcons } from '../icons';
import { useRef, useState, type RefObject } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';

import { useBackAction } from '../platform/backAction';
import { useFocusLayer } from '../platform/focusLayer';
import { onListKeys, webProps } from '../platform/webProps';
import { colors, withOpacity } from '../theme';
import { FocusablePressable } from './FocusablePressable';

type Props = {
  /** Category keys in order; may hold a key twice. */
  entries: readonly string[];
  selected: string;
  labelOf: (key: string) => string;
  onChanged: (key: string) => void;
  /** The box, for the screen to move the focus to it. */
  ref?: RefObject<View | null>;
  /** ↑ on the box: the screen moves the focus on to what is above it. */
  onArrowUp?: () => void;
};

const MENU_MAX_HEIGHT = 360;
/** Room between the menu and the box above it, and the window's edge below it. */
const MENU_GAP = 4;
const WINDOW_MARGIN = 8;
/** Above the first row and below the last, inside the menu. */
const MENU_PADDING = 6;
/** Every row of the menu is the same height; at least this much of one shows, however low the window. */
const MENU_MIN_HEIGHT = 48;

/**
 * A full-width drop-down box. The menu is drawn on a modal of our own, placed under the box,
 * so it opens the same way on Android and web. With no entries the box shows no label and
 * does not open.
 */
export function CategorySelector({ entries, selected, labelOf, onChanged, ref, onArrowUp }: Props) {
  const ownBox = useRef<View>(null);
  const box = ref ?? ownBox;
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const usable = entries.length > 0;
  // Under the box and inside the window: a window too low for the whole menu scrolls it.
  const window = useWindowDimensions();
  const menuTop = anchor ? anchor.y + anchor.height + MENU_GAP : 0;
  const menuHeight = Math.max(
    MENU_MIN_HEIGHT,
    Math.min(MENU_MAX_HEIGHT, window.height - menuTop - WINDOW_MARGIN - 2 * MENU_PADDING),
  );

  const open = () => {
    if (!usable) return;
    box.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setAnchor(null);
  useBackAction(close, { active: anchor !== null });
  // A menu button's menu: the focus goes to the checked item and back to the box after it.
  const layer = useRef<View>(null);
  useFocusLayer(layer, {
    active: anchor !== null,
    initialFocus: (menu) => menu.querySelector('[aria-checked="true"]'),
    returnFocusTo: () => box.current,
  });

  return (
    <View style={styles.wrap}>
      <FocusablePressable
        ref={box}
        onPress={open}
        disabled={!usable}
        style={styles.box}
        accessibilityRole="button"
        accessibilityState={{ disabled: !usable, expanded: anchor !== null }}
        aria-expanded={anchor !== null}
        {...webProps({
          'aria-haspopup': 'menu',
          onKeyDown: (event) => {
            if (event.key !== 'ArrowUp' || !onArrowUp) return;
            if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
            event.preventDefault();
            onArrowUp();
          },
        })}
        // The name holds the label on show, as a name must.
        accessibilityLabel={usable ? `Category: ${labelOf(selected)}` : 'Category'}
        testID="category-selector"
      >
        <Text style={styles.label} numberOfLines={1}>
          {usable ? labelOf(selected) : ''}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.white} />
      </FocusablePressable>
      <Modal
        visible={anchor !== null}
        transparent
        animationType="none"
        onRequestClose={close}
        {...webProps({ 'aria-label': 'Category' })}
      >
        <View ref={layer} style={StyleSheet.absoluteFill}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            // A pointer's way out; the keys have Escape.
            tabIndex={-1}
            accessible={false}
            testID="category-menu-backdrop"
          />
          {anchor && (
            <View
              style={[styles.menu, { top: menuTop, left: anchor.x, width: anchor.width }]}
              accessibilityRole="menu"
              accessibilityLabel="Category"
              {...webProps({ onKeyDown: onListKeys('[role="menuitemradio"]') })}
              testID="category-menu"
            >
              <ScrollView style={{ maxHeight: menuHeight }}>
                {entries.map((key, index) => (
                  <MenuItem
                    // A key may appear twice; its place in the list tells the rows apart.
                    key={`${index}:${key}`}
                    label={labelOf(key)}
                    checked={key === selected}
                    onPress={() => {
                      close();
                      onChanged(key);
                    }}
                  />
                ))}
              </ScrollView>
            </View>
          )}
        </View>
      </Modal>
    </View>
  );
}

function MenuItem({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <FocusablePressable
      onPress={onPress}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        styles.item,
        checked && styles.itemSelected,
        (hovered || pressed) && styles.itemActive,
      ]}
      accessibilityRole="menuitem"
      accessibilityState={{ checked }}
      aria-checked={checked}
      {...webProps({ role: 'menuitemradio' })}
    >
      <Text style={styles.itemLabel} numberOfLines={1}>
        {label}
      </Text>
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colors.inputFill,
    paddingLeft: 16,
    paddingRight: 8,
  },
  label: { flex: 1, color: colors.white, fontSize: 16 },
  menu: {
    position: 'absolute',
    borderRadius: 12,
    backgroundColor: colors.inputFill,
    paddingVertical: MENU_PADDING,
    boxShadow: `0px 6px 16px ${withOpacity('black', 0.4)}`,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemSelected: { backgroundColor: withOpacity('white', 0.08) },
  itemActive: { backgroundColor: withOpacity('white', 0.14) },
  itemLabel: { color: colors.white, fontSize: 16 },
});
