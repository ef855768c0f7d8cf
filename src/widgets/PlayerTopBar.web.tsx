// The player page's top bar in the browser, drawn by the page itself in place of the stack's
// bar. The stack's bar is built of animated views, a measured title and an animated pressable,
// and it was most of the work of the tap's task, which the stream's first request waits
// behind. This one is a plain row with the same look: the back arrow, the title centred and
// cut to one line, the type chip at the end, clear of the safe area's edges.
import { Assets, useFrameSize } from '@react-navigation/elements';
import { useLinkBuilder } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Asset } from 'expo-asset';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '../appInfo';
import type { Station } from '../models/station';
import { webProps } from '../platform/webProps';
import { colors, navigationTheme } from '../theme';
import { TypeChip } from './TypeChip';

/** The stack's back arrow image (the first of the navigation elements' assets). */
const BACK_ICON = Assets[0];
/**
 * The arrow: the stack's image as a mask over white, which is how the stack tints it. An image
 * view would load it, report its size and draw itself twice more, all in the tap's task.
 */
const backArrow = {
  backgroundColor: colors.white,
  maskImage: `url("${Asset.fromModule(BACK_ICON).uri}")`,
  maskSize: 'contain',
  maskRepeat: 'no-repeat',
  maskPosition: 'center',
} as ViewStyle;
/** The bar's height below the safe area's top, as the stack's bar has it. */
const BAR_HEIGHT = 64;
/** What the title keeps clear of at each side: the arrow's slot and the chip's margin. */
const TITLE_CLEARANCE = 32 + 16;

/** The player page's options for its top bar: none from the stack. */
export function playerTopBarOptions(_station: Station): NativeStackNavigationOptions {
  return { headerShown: false };
}

/** The bar: back arrow, the station's name as the page's heading, the type chip. */
export function PlayerTopBar({ station, onBack }: { station: Station; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const width = useFrameSize((size) => size.width, true);
  const { buildHref } = useLinkBuilder();
  const titleMaxWidth = width - (TITLE_CLEARANCE + Math.max(insets.left, insets.right)) * 2;
  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + insets.top, paddingTop: insets.top }]}
      testID="player-top-bar"
    >
      <View style={[styles.side, styles.start, { marginStart: insets.left }]}>
        <Pressable
          // A link to home, as the stack's arrow is: the browser's own link keys and menu work.
          {...webProps({ href: buildHref('Home') })}
          role="link"
          aria-label={`${APP_NAME}, back`}
          onPress={(event) => {
            // The history is the app's: the link's own navigation would load the page anew.
            event.preventDefault();
            onBack();
          }}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <View style={[styles.icon, backArrow]} />
        </Pressable>
      </View>
      <View style={[styles.titleBox, { maxWidth: titleMaxWidth }]}>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          {station.name}
        </Text>
      </View>
      <View style={[styles.side, styles.end, { marginEnd: insets.right }]}>
        <TypeChip station={station} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: colors.black, zIndex: 1 },
  side: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexBasis: 0 },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderCurve: 'continuous',
    minWidth: StyleSheet.hairlineWidth,
    marginVertical: 3,
    marginHorizontal: 11,
    cursor: 'pointer',
  },
  pressed: { opacity: 0.3 },
  icon: { width: 24, height: 24, margin: 3 },
  titleBox: { justifyContent: 'center', marginHorizontal: 16 },
  title: { ...navigationTheme.fonts.medium, color: colors.white, fontSize: 18 },
});
