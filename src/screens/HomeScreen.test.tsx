/*
 * Renders the real home screen over a fake API and a hand-made navigation object, then checks what
 * it shows, requests and pushes. renderHome builds a fresh set of these for each test; the request
 * stays pending until the test calls `api.answer` or `api.fail`. After either one, `settle` has to
 * run before the assertions, so that the promise callbacks and the renders they cause are done.
 * Tests that touch cards also send the grid a layout event, as there is no real layout here to
 * give it a size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ComponentProps } from 'react';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeApiService, response, station } from '../testing/fakeApiService';
import { appTheme } from '../theme';
import { HomeScreen } from './HomeScreen';

// Jest lifts this call above the imports, so the factory fetches View itself instead of using an
// imported one. Images become plain views that keep their props and load nothing.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

// A landscape phone: the navigation bar on the right, a cutout on the left, the gesture bar below.
const INSETS = { top: 0, left: 32, right: 48, bottom: 20 };

function renderHome() {
  const api = new FakeApiService();
  // Taps in order: the stream started ahead of the screen, and the screen pushed.
  const order: string[] = [];
  // Holds only live subscriptions: the function addListener returns takes its listener out again,
  // so one dropped in StrictMode's cleanup is not called by `focus`.
  const focusListeners = new Set<() => void>();
  const navigation = {
    push: jest.fn((_route: string, params: { station: { name: string } }) => {
      order.push(`push ${params.station.name}`);
    }),
    setOptions: jest.fn(),
    addListener: jest.fn((_event: 'focus', listener: () => void) => {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    }),
  };
  // The cast lets a partial navigation object through the type check. If the screen comes to call
  // another navigation method, it must be added here, or the call fails at run time.
  const props = {
    navigation,
    route: { key: 'home', name: 'Home' },
    apiService: api,
    // Writes to the same array as `push`, which is what makes the order of the two calls
    // comparable.
    startStream: (url: string) => order.push(`stream ${url}`),
  } as unknown as ComponentProps<typeof HomeScreen>;
  // Under StrictMode, as in development: every effect is cleaned up and run again once, and the
  // screen must come through it with one live state.
  const view = render(
    <StrictMode>
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 800, height: 400 }, insets: INSETS }}
      >
        <PaperProvider theme={appTheme}>
          <HomeScreen {...props} />
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>,
  );
  const focus = () => act(() => focusListeners.forEach((listener) => listener()));
  return { api, navigation, view, focus, order };
}

/**
 * Needs a request already pending. The width of 720 is the 800 of the frame less the side insets,
 * 32 and 48.
 */
async function showGrid(api: FakeApiService) {
  api.answer(response([station('A'), station('B'), station('C')]));
  await settle();
  fireEvent(screen.getByTestId('station-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 720, height: 340 } },
  });
  // The grid lays its cells out over a few timers of its own.
  await settle();
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and `act` applies the
 * state updates they make. It relies on real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A plain object, not an Error, whose string form would put "Error: " in front of the message. The
 * text on screen can thus be compared whole.
 */
const failure = {
  toString: () => 'Exception: Network error: Exception: Failed to load stations: 404',
};

test('the first frame shows the loading view and an empty selector', () => {
  const { api } = renderHome();
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  expect(screen.getByTestId('category-selector').props.accessibilityState.disabled).toBe(true);
  // The array's length counts too: one request, even with the effects run twice.
  expect(api.requests).toEqual([undefined]);
});

test('a failure shows its text unchanged, and Retry loads again', async () => {
  const { api } = renderHome();
  api.fail(failure);
  await settle();
  expect(screen.getByText('Failed to load stations')).toBeTruthy();
  expect(
    screen.getByText('Exception: Network error: Exception: Failed to load stations: 404'),
  ).toBeTruthy();
  // No settling follows: the loading view and the second request must both be there as soon as the
  // press returns.
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  expect(api.requests).toEqual([undefined, undefined]);
});

test('an empty directory shows the empty view with no way to retry', async () => {
  const { api } = renderHome();
  api.answer(response([]));
  await settle();
  expect(screen.getByText('No stations available')).toBeTruthy();
  expect(screen.getByText('Check back later for new content')).toBeTruthy();
  expect(screen.getByText('icon:tv-off')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
});

test('the selector shows the selected label once the categories are in', async () => {
  const { api } = renderHome();
  api.answer(response([station('A', { category: 'kids' })], ['kids']));
  await settle();
  expect(screen.getByTestId('category-selector').props.accessibilityState.disabled).toBe(false);
  expect(screen.getByText('All Stations')).toBeTruthy();
});

test('a quick double tap on a card opens one player; back on the home screen, a tap opens again', async () => {
  const { api, navigation, focus } = renderHome();
  await showGrid(api);
  const [first, second] = screen.getAllByTestId('station-card');
  // With no focus event in between, the first press blocks the next two, including the one on a
  // different card.
  fireEvent.press(first!);
  fireEvent.press(first!);
  fireEvent.press(second!);
  expect(navigation.push).toHaveBeenCalledTimes(1);
  expect(navigation.push.mock.calls[0]![1].station.name).toBe('A');

  // Stands for the return from the player; the press after it goes through as the second push,
  // with B.
  focus();
  fireEvent.press(second!);
  expect(navigation.push).toHaveBeenCalledTimes(2);
  expect(navigation.push.mock.calls[1]![1].station.name).toBe('B');
});

test("a tap asks for the station's stream before the player screen is pushed", async () => {
  const { api, order } = renderHome();
  // Answers by hand instead of through showGrid, since this station needs a stream address. With a
  // single card, `getByTestId` below finds exactly one match.
  api.answer(response([station('A', { stream_url: 'https://s.example/a.m3u8' })]));
  await settle();
  fireEvent(screen.getByTestId('station-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 720, height: 340 } },
  });
  await settle();
  fireEvent.press(screen.getByTestId('station-card'));
  expect(order).toEqual(['stream https://s.example/a.m3u8', 'push A']);
});

test('the grid keeps clear of the side insets, and its last row of the bottom one', async () => {
  const { api } = renderHome();
  await showGrid(api);
  const page = StyleSheet.flatten(screen.getByTestId('home-screen').props.style);
  expect(page).toMatchObject({ paddingLeft: INSETS.left, paddingRight: INSETS.right });
  const list = screen.UNSAFE_getByType(FlashList);
  // The bottom inset of 20 is padding inside the scrolled content, so it comes after the last row
  // and does not shorten the grid's viewport.
  expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(INSETS.bottom);
});

// On Android the grid's own RefreshControl is the pull (the web draws one of its own): a pull
// loads the directory again, and the grid shows the new answer.
test('a pull on the grid loads the stations again and shows the new ones', async () => {
  const { api } = renderHome();
  await showGrid(api);
  expect(screen.getAllByTestId('station-card')).toHaveLength(3);

  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  expect(api.requests).toEqual([undefined, undefined]);
  api.answer(response([station('D'), station('E')]));
  await settle();
  fireEvent(screen.getByTestId('station-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 720, height: 340 } },
  });
  await settle();
  // Comparing the whole array proves that A, B and C are gone as well as that D and E came, in
  // that order. The patterns pin only the name at the start of each label.
  expect(
    screen.getAllByTestId('station-card').map((card) => card.props.accessibilityLabel),
  ).toEqual([expect.stringMatching(/^D,/), expect.stringMatching(/^E,/)]);
});
