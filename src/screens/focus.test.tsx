// The D-pad and TalkBack on Android, in a native stack as the app sets it up (main.tsx): the
// about box over the home screen (its top bar with About, the category box and the grid), the
// licence list and the player's sheets.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { PageAnswer } from '../routeResults';
import { FakeApiService, response, station } from '../testing/fakeApiService';
import { renderInStack, type Routes, Stack } from '../testing/stackHarness';
import { HomeScreen } from './HomeScreen';
import { LicensesScreen } from './LicensesScreen';
import { OptionsSheet, SpeedSheet } from './PlayerSheets';

jest.mock('expo-image', () => {
  const { View: Plain } = jest.requireActual('react-native');
  return { Image: (props: object) => <Plain {...props} /> };
});

/** A view of the rendered tree, host or composite. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const navigationRef = createNavigationContainerRef<RootStackParamList>();

function renderStack(api: FakeApiService, routes: Routes = [{ name: 'Home' }]) {
  renderInStack(
    <>
      <Stack.Screen name="Home" options={{ title: 'LUMO' }}>
        {(props) => <HomeScreen {...props} apiService={api} startStream={() => null} />}
      </Stack.Screen>
      <Stack.Screen name="Licenses" component={LicensesScreen} />
      <Stack.Screen name="OptionsSheet" component={OptionsSheet} />
      <Stack.Screen name="SpeedSheet" component={SpeedSheet} />
    </>,
    { routes, size: { width: 960, height: 540 }, navigationRef },
  );
}

/** The home screen with its grid of two stations, one of them in a category of its own. */
async function renderHome() {
  const api = new FakeApiService();
  renderStack(api);
  api.answer(response([station('A', { category: 'news' }), station('B')], ['news']));
  await settle();
  fireEvent(screen.getByTestId('station-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 400 } },
  });
  await settle();
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The accessibility events sent to TalkBack from now on: each view's test id (the view is its
 * ref) and the event. React Native's jest setup stands in for the native side with a mock.
 */
function talkBackEvents() {
  const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  sent.mockClear();
  return () =>
    sent.mock.calls.map(([view, type]) => [
      (view as { props?: { testID?: string } }).props?.testID,
      type,
    ]);
}

/** The window on top: the newest Modal that is showing, else the app's own. */
function topWindow(): ReactTestInstance | null {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  return shown.at(-1) ?? null;
}

/** Whether TalkBack and the D-pad can reach the view: it is in the window on top. */
function inTopWindow(view: ReactTestInstance): boolean {
  const top = topWindow();
  if (!top) return true;
  for (let node: ReactTestInstance | null = view; node; node = node.parent) {
    if (node === top) return true;
  }
  return false;
}

test('the about box is a window of its own: TalkBack and the D-pad keep to it, top bar and all', async () => {
  await renderHome();
  // The native top bar: its title and its About button.
  const topBar = screen.root.find(
    (node: ReactTestInstance) => node.type === 'RNSScreenStackHeaderConfig',
  );
  expect(topBar.props.title).toBe('LUMO');
  const behind = [
    topBar,
    screen.getByTestId('about-button'),
    screen.getByTestId('category-selector'),
    ...screen.getAllByTestId('station-card'),
  ];
  behind.forEach((view) => expect(inTopWindow(view)).toBe(true));

  fireEvent.press(screen.getByTestId('about-button'));
  const box = screen.getByTestId('about-dialog');
  expect(inTopWindow(box)).toBe(true);
  for (const action of ['View licenses', 'Close']) {
    expect(inTopWindow(within(box).getByText(action))).toBe(true);
  }
  behind.forEach((view) => expect(inTopWindow(view)).toBe(false));
});

// The D-pad's focus stays on About in the app's window while the box's window is up; TalkBack
// is sent back to it.
test.each([
  ['Close', () => fireEvent.press(screen.getByText('Close'))],
  ['the system Back', () => fireEvent(topWindow()!, 'requestClose')],
  ['a tap beside the box', () => fireEvent.press(screen.getByTestId('about-dialog-backdrop'))],
])('closed by %s, the box gives TalkBack back to About', async (_how, close) => {
  await renderHome();
  const sent = talkBackEvents();
  fireEvent.press(screen.getByTestId('about-button'));
  close();
  expect(screen.queryByTestId('about-dialog')).toBeNull();
  expect(topWindow()).toBeNull();
  await waitFor(() => expect(sent()).toEqual([['about-button', 'focus']]));
});

test('View licenses leads on to the licence page and sends TalkBack nowhere behind it', async () => {
  await renderHome();
  const sent = talkBackEvents();
  fireEvent.press(screen.getByTestId('about-button'));
  fireEvent.press(screen.getByText('View licenses'));
  await settle();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Licenses');
  expect(topWindow()).toBeNull();
  expect(sent()).toEqual([]);
});

/** The views the D-pad stops at: React Native makes a host view focusable by this prop. */
function dpadStops(): ReactTestInstance[] {
  const window = topWindow() ?? screen.root;
  // A tabIndex stands for focusable, as View.js has it: -1 keeps a pointer's backdrop out.
  return window.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      (node.props.tabIndex !== undefined ? !node.props.tabIndex : node.props.focusable === true) &&
      onTopPage(node),
  );
}

/** Whether the view is on the stack's top page: the pages below it leave the window. */
function onTopPage(view: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = view; node; node = node.parent) {
    if (node.type === 'RNSScreen' && node.props['aria-hidden'] === true) return false;
  }
  return true;
}

/**
 * The D-pad moves the focus to or from a view: React Native sends focus and blur from it up
 * through the host views above it, as it declares them bubbling on Android
 * (BaseViewConfig.android.js).
 */
function dpad(view: ReactTestInstance, event: 'onFocus' | 'onBlur') {
  act(() => {
    for (let node: ReactTestInstance | null = view; node; node = node.parent) {
      if (typeof node.type === 'string') node.props[event]?.({ nativeEvent: { target: 1 } });
    }
  });
}

/** Whether the view, or a host view it is drawn inside, wears the focus ring. */
function ringed(view: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = view; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (style?.outlineStyle === 'solid' && Number(style.outlineWidth ?? 0) > 0) return true;
  }
  return false;
}

/** What TalkBack would read of a view: its label, else the text inside it. */
function label(view: ReactTestInstance): string {
  if (view.props.accessibilityLabel) return String(view.props.accessibilityLabel);
  const texts = view.findAll(
    (node: ReactTestInstance) => node.type === 'RCTText' || node.type === 'Text',
  );
  return texts.map((text: ReactTestInstance) => [text.props.children].flat().join('')).join(' ');
}

// On a TV the focus ring is how the viewer sees where the D-pad is.
test.each<[string, () => Promise<void>, string[] | RegExp]>([
  [
    'the home screen',
    renderHome,
    ['Category: All Stations', 'A, TV, 1 of 2', 'B, TV, 2 of 2', 'About'],
  ],
  [
    'the category menu',
    async () => {
      await renderHome();
      // The menu opens under the box, once the native side has measured where the box is.
      const box = screen.getByTestId('category-selector');
      jest
        .mocked(box.parent!.instance.measureInWindow)
        .mockImplementation((place: (...box: number[]) => void) => place(16, 12, 928, 52));
      fireEvent.press(box);
    },
    ['All Stations', 'News'],
  ],
  [
    'the about box',
    async () => {
      await renderHome();
      fireEvent.press(screen.getByTestId('about-button'));
    },
    ['View licenses', 'Close'],
  ],
  [
    'the failed home screen',
    async () => {
      const api = new FakeApiService();
      renderStack(api);
      api.fail(new Error('offline'));
      await settle();
    },
    ['Category', 'Retry', 'About'],
  ],
  [
    'the licence list',
    async () => {
      renderStack(new FakeApiService(), [{ name: 'Home' }, { name: 'Licenses' }]);
      await screen.findByTestId('licenses-list');
    },
    // The rows drawn so far: name, version and licence.
    /^\S+ \S+ · \S/,
  ],
  [
    'the options sheet',
    async () =>
      renderStack(new FakeApiService(), [
        { name: 'OptionsSheet', params: { answer: new PageAnswer() } },
      ]),
    ['Playback speed', 'Cancel'],
  ],
  [
    'the speed sheet',
    async () =>
      renderStack(new FakeApiService(), [
        { name: 'SpeedSheet', params: { answer: new PageAnswer(), current: 1 } },
      ]),
    ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'],
  ],
])(
  'on %s, every view the D-pad stops at wears the focus ring while it has the focus',
  async (_page, open, expected) => {
    await open();
    const stops = dpadStops();
    const labels = stops.map(label);
    if (expected instanceof RegExp) {
      expect(labels.length).toBeGreaterThan(0);
      labels.forEach((l) => expect(l).toMatch(expected));
    } else expect(labels).toEqual(expected);
    const unringed: string[] = [];
    for (const stop of stops) {
      expect(ringed(stop)).toBe(false);
      dpad(stop, 'onFocus');
      if (!ringed(stop)) unringed.push(label(stop));
      dpad(stop, 'onBlur');
      expect(ringed(stop)).toBe(false);
    }
    expect(unringed).toEqual([]);
  },
);
