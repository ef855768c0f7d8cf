import { MaterialIcons } from '../icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '../models/station';
import type { RootScreenProps } from '../navigation';
import { RetryButton } from '../widgets/RetryButton';
import { AboutDialog } from '../widgets/AboutDialog';
import { ALERT, Announcer } from '../widgets/Announcer';
import { CategorySelector } from '../widgets/CategorySelector';
import { StationCard } from '../widgets/StationCard';
import { useGridPull } from '../widgets/useGridPull';
import { colors, FOCUS_RING_REACH } from '../theme';
import { appDirectory } from './appDirectory';
import { earlyStream } from './appEarlyStream';
import type { EarlyPlayerClaim } from './earlyStream';
import { loadLaterPages } from './deferredPages';
import { _HomeScreenState, type StationsSource } from './homeScreenState';
import { useManagedInstance } from '../lifetime';
import { useScreenState } from './useScreenState';
import { webProps } from '../platform/webProps';
import { focusView, focusWhenLost } from '../platform/focusLayer';
import { useGridFocus } from '../widgets/useGridFocus';
import { GAP, gridColumns } from '../widgets/gridColumns';
import { HiddenWhileCovered } from '../widgets/HiddenWhileCovered';
import { FocusablePressable } from '../widgets/FocusablePressable';

/** Cells kept for reuse beyond those in and near the view. */
const RECYCLE_POOL = 4;
/** Stations the list is handed before it has measured a card: more than any screen shows. */
const FIRST_DRAW = 40;

type Props = RootScreenProps<'Home'> & {
  /** The directory client the screen owns: the app's by default; tests give their own. */
  apiService?: StationsSource;
  /** For tests only: what starts a tapped station's stream ahead of its player screen. */
  startStream?: (streamUrl: string) => EarlyPlayerClaim | null;
};

/** The first screen: the category selector and the station grid. */
export function HomeScreen({
  navigation,
  apiService = appDirectory,
  startStream = earlyStream.start,
}: Props) {
  const state = useManagedInstance(
    () =>
      new _HomeScreenState({
        apiService,
        openPlayer: (station) => {
          // Before the push: the stream's first request goes out in the tap's own task.
          const early = startStream(station.streamUrl) ?? undefined;
          navigation.push('Player', { station, early });
        },
      }),
  );
  useScreenState(state);
  const aboutButton = useRef<View>(null);
  const categoryBox = useRef<View>(null);
  // The licence page went on from the about box: back from it, the focus is on About again.
  const backToAbout = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        state.onFocus();
        if (backToAbout.current) focusWhenLost(aboutButton.current);
        backToAbout.current = false;
      }),
    [navigation, state],
  );
  // The app draws under the system bars: the side ones (a landscape navigation bar, a cutout)
  // are kept clear here, the bottom one by the grid's last row.
  const insets = useSafeAreaInsets();

  const [aboutOpen, setAboutOpen] = useState(false);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <AboutButton ref={aboutButton} onPress={() => setAboutOpen(true)} />,
    });
  }, [navigation]);

  return (
    <View
      style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="home-screen"
    >
      <CategorySelector
        ref={categoryBox}
        onArrowUp={() => focusView(aboutButton.current)}
        entries={state.categories}
        selected={state.selectedCategory}
        labelOf={(key) => state.getCategoryLabel(key)}
        onChanged={(key) => state.onCategoryChanged(key)}
      />
      <Announcer status={state.status} />
      <View style={styles.content}>
        <HomeContent
          state={state}
          bottomInset={insets.bottom}
          screen={navigation}
          onLeaveTop={() => focusView(categoryBox.current)}
        />
      </View>
      <AboutDialog
        visible={aboutOpen}
        opener={aboutButton}
        onClose={() => setAboutOpen(false)}
        onViewLicenses={() => {
          setAboutOpen(false);
          backToAbout.current = true;
          navigation.push('Licenses');
        }}
      />
    </View>
  );
}

/** The top bar's way to the about box. */
function AboutButton({ ref, onPress }: { ref: RefObject<View | null>; onPress: () => void }) {
  return (
    <FocusablePressable
      ref={ref}
      onPress={onPress}
      hitSlop={8}
      style={styles.infoButton}
      accessibilityRole="button"
      accessibilityLabel="About"
      testID="about-button"
    >
      <MaterialIcons name="info-outline" size={24} color={colors.white} />
    </FocusablePressable>
  );
}

type ContentProps = {
  state: _HomeScreenState;
  bottomInset: number;
  /** The home screen's navigation: the grid hears when a page covers it and when it goes. */
  screen: Props['navigation'];
  /** ↑ from the grid's top row. */
  onLeaveTop: () => void;
};

function HomeContent({ state, bottomInset, screen, onLeaveTop }: ContentProps) {
  switch (state.contentView) {
    case 'loading':
      return (
        <View style={styles.centre} testID="home-loading">
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Loading stations"
          />
        </View>
      );
    case 'error':
      return <ErrorView state={state} />;
    case 'grid':
      return (
        <StationGrid
          state={state}
          bottomInset={bottomInset}
          screen={screen}
          onLeaveTop={onLeaveTop}
        />
      );
    case 'empty':
      return (
        <View style={styles.centre} testID="home-empty">
          <MaterialIcons name="tv-off" size={64} color={colors.grey} />
          <Text variant="titleLarge" style={styles.title}>
            No stations available
          </Text>
          <Text style={styles.explain}>Check back later for new content</Text>
        </View>
      );
  }
}

/**
 * The failure and its Retry, which takes the focus if nothing has it: at start, and after a
 * Retry that failed again (the Retry pressed went with the loading view).
 */
function ErrorView({ state }: { state: _HomeScreenState }) {
  const view = useRef<View>(null);
  useEffect(() => focusWhenLost(view.current), []);
  return (
    <View ref={view} style={styles.centre} {...ALERT} testID="home-error">
      <MaterialIcons name="error-outline" size={64} color={colors.red} />
      <Text variant="titleLarge" style={styles.title}>
        Failed to load stations
      </Text>
      <Text style={styles.detail}>{state.error}</Text>
      <RetryButton onPress={() => void state.loadStations()} />
    </View>
  );
}

function StationGrid({ state, bottomInset, screen, onLeaveTop }: ContentProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [refreshing, setRefreshing] = useState(false);
  const { width } = size;
  const { columns, cardHeight } = gridColumns(size.width, size.height);

  // A page over home hides it, and a hidden view measures 0 wide in a browser: the grid keeps
  // its last real size instead of dropping its list (and the list's scroll with it).
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w > 0)
      setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  };
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void state.loadStations().finally(() => setRefreshing(false));
  }, [state]);
  const wrap = useRef<View>(null);
  const list = useRef<FlashListRef<Station>>(null);
  const { onScroll, onKeyDown, noteOpened } = useGridFocus({
    screen,
    items: state.stations,
    columns,
    list,
    grid: wrap,
    onLeaveTop,
  });
  const open = useCallback(
    (station: Station) => {
      noteOpened(station);
      state.openPlayer(station);
    },
    [noteOpened, state],
  );
  const count = state.stations.length;
  // Until the list has measured a card it places every row it has not drawn at a guessed height,
  // and it keeps those places until it draws near them. Far down a long grid the guessed places
  // fall so far behind the real ones that the list, looking there for the rows in view, draws a
  // few hundred cells in one go and drops them again. Handed the first screenfuls alone, then
  // every station once those are measured, it places every row at the measured height.
  const [measured, setMeasured] = useState(false);
  const onLoad = useCallback(() => {
    setMeasured(true);
    loadLaterPages();
  }, []);
  const stations = state.stations;
  const data = useMemo(
    () => (measured ? stations : stations.slice(0, FIRST_DRAW)),
    [measured, stations],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Station>) => (
      <StationCell
        station={item}
        index={index}
        count={count}
        columns={columns}
        cardHeight={cardHeight}
        open={open}
      />
    ),
    [cardHeight, columns, count, open],
  );
  const pullIndicator = useGridPull({
    target: wrap,
    scrollTop: () => Number(list.current?.getScrollableNode()?.scrollTop ?? 0),
    onPull: onRefresh,
  });

  // The list keeps the cells it has made and hands them the stations that scroll into view,
  // instead of making and dropping cards as they come and go.
  return (
    <View
      ref={wrap}
      style={styles.gridWrap}
      onLayout={onLayout}
      {...webProps({ onKeyDown })}
      testID="station-grid"
    >
      {width > 0 && (
        <HiddenWhileCovered screen={screen}>
          <FlashList
            ref={list}
            data={data}
            onLoad={onLoad}
            // Should the list never report its first cards drawn, the viewer reaching the end of
            // the first screenfuls still gets the rest.
            onEndReached={onLoad}
            numColumns={columns}
            renderItem={renderItem}
            keyExtractor={(_station, index) => String(index)}
            // The cells the list keeps for reuse stay in the page; a few are enough for a steady
            // scroll, and a jump far down would otherwise leave hundreds of them behind.
            maxItemsInRecyclePool={RECYCLE_POOL}
            onScroll={onScroll}
            // The cards are a list (each tells its place in it). Firefox stops Tab at a scroller
            // and draws it no ring; the cards are the stops, and the keys scroll to them.
            {...webProps({ role: 'list', tabIndex: -1 })}
            accessibilityLabel="Stations"
            contentContainerStyle={[styles.gridContent, { paddingBottom: bottomInset }]}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[colors.accent]}
                tintColor={colors.accent}
                progressBackgroundColor={colors.surface}
              />
            }
          />
        </HiddenWhileCovered>
      )}
      {pullIndicator}
    </View>
  );
}

type CellProps = {
  station: Station;
  /** The station's place in the grid, row by row. */
  index: number;
  /** How many stations the grid holds. */
  count: number;
  columns: number;
  /** The card's height. */
  cardHeight: number;
  open: (station: Station) => void;
};

// The list gives each column an equal share of the width inside the grid's outer gaps; the
// cells share out the gaps between the columns so that every card is as wide as the others
// (with two columns, each gives half a gap to the side that faces the other), and a cell has
// the gap between rows below it. The browser measures a cell in whole pixels and the list stacks the rows by
// those measures, so the row's height is made whole here (the gap below the card takes the
// fraction) instead of letting every row drift a fraction of a pixel further from its place.
// A cell is drawn again only when its station, place or size changes.
const StationCell = memo(function StationCell({
  station,
  index,
  count,
  columns,
  cardHeight,
  open,
}: CellProps) {
  const onTap = useCallback(() => open(station), [open, station]);
  const column = index % columns;
  const rowHeight = Math.round(cardHeight + GAP);
  // The card fills the cell inside its padding: the column's width less half a gap, and the
  // row's height less the gap below.
  return (
    <View
      style={{
        height: rowHeight,
        paddingBottom: rowHeight - cardHeight,
        paddingLeft: (GAP * column) / columns,
        paddingRight: (GAP * (columns - 1 - column)) / columns,
      }}
      {...webProps({ role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': count })}
    >
      <StationCard station={station} onTap={onTap} index={index} count={count} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  // On the web the focus ring is an outline round the button: kept off the window's edge, where
  // its right side would be cut away.
  infoButton: { paddingHorizontal: 8, marginRight: Platform.OS === 'web' ? FOCUS_RING_REACH : 0 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: colors.white, marginTop: 16, textAlign: 'center' },
  detail: { color: colors.grey, textAlign: 'center', marginTop: 8 },
  explain: { color: colors.grey, textAlign: 'center', marginTop: 8 },
  gridWrap: { flex: 1 },
  gridContent: { paddingTop: GAP, paddingHorizontal: GAP },
});
