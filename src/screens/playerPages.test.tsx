// The player's own pages on Android, in a native stack as the app sets them up (main.tsx): the
// full-screen page and the sheets, drawn by the app over a transparent page, opened from the
// inline overlay and left by their own controls or by the system's Back.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { PageAnswer } from '../routeResults';
import { station } from '../testing/fakeApiService';
import { FakeMediaPlayerFactory } from '../testing/fakeMediaPlayer';
import { standInNavigationBar } from '../testing/standInNavigationBar';
import {
  ignoreStrictModeHandleReports,
  renderInStack,
  type Routes,
  Stack,
} from '../testing/stackHarness';
import { talkBackReaches } from '../testing/talkBack';
import { FullScreenPage } from './FullScreenPage';
import { OptionsSheet, SpeedSheet } from './PlayerSheets';
import { PlayerScreen } from './PlayerScreen';

// The pages below the top one are marked hidden; they are still there to be read.
configure({ defaultIncludeHiddenElements: true });

ignoreStrictModeHandleReports();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
const STATION = station('Night Shift', { stream_url: 'https://radio.example/live.m3u8' });
const OVER_PAGE = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
} as const;

function renderStack(routes: Routes = [{ name: 'Player', params: { station: STATION } }]) {
  const factory = new FakeMediaPlayerFactory();
  const dependencies = {
    createMediaPlayer: factory.create,
    pictureView: () => <View testID="picture" />,
    allowOrientations: () => {},
  };
  renderInStack(
    <>
      <Stack.Screen name="Home">{() => <View testID="home" />}</Stack.Screen>
      <Stack.Screen name="Player">
        {(props) => <PlayerScreen {...props} dependencies={dependencies} />}
      </Stack.Screen>
      <Stack.Screen name="FullScreen" component={FullScreenPage} options={OVER_PAGE} />
      <Stack.Screen name="OptionsSheet" component={OptionsSheet} options={OVER_PAGE} />
      <Stack.Screen name="SpeedSheet" component={SpeedSheet} options={OVER_PAGE} />
    </>,
    { routes, size: { width: 400, height: 800 }, navigationRef },
  );
  return factory;
}

/** The player screen, its stream ready and the inline controls built and shown. */
async function openPlayer() {
  const factory = renderStack();
  await settle();
  await act(async () =>
    factory.last.resolveInitialize({ duration: 60_000, size: { width: 1280, height: 720 } }),
  );
  // See PlayerOverlay.test.tsx for the time the first build of the controls may take.
  await screen.findByTestId('controls-bottom-bar', {}, { timeout: 10_000 });
  return factory.last;
}

// The first build in the file loads, and in a fresh clone first transforms, every module the
// player's pages are made of: seconds, which would count against the first case's time limit.
beforeAll(async () => {
  await openPlayer();
  screen.unmount();
}, 60_000);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const inline = () => within(screen.getByTestId('player-overlay'));
const onPage = () => within(screen.getByTestId('player-overlay-fullscreen'));
/** A control of a view, its controls brought up first by a tap on the picture. */
function press(view: ReturnType<typeof inline>, testID: string) {
  fireEvent.press(view.getByTestId('overlay-tap-area'));
  fireEvent.press(view.getByTestId(testID));
}
// The system's Back reaches the stack through React Native's BackHandler.android.js and
// @react-navigation/native's useBackButton.native.tsx, which pops the top page.
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const statusBarHidden = () => {
  const calls = (NativeModules.StatusBarManager.setHidden as jest.Mock).mock.calls;
  return calls.at(-1)?.[0];
};

describe('the full-screen page', () => {
  test.each([
    ['Back', back],
    ['its exit button', () => press(onPage(), 'controls-fullscreen')],
  ])(
    'hides the system bars and the inline view from TalkBack until it is left by %s',
    async (_how, leave) => {
      await openPlayer();
      press(inline(), 'controls-fullscreen');
      await settle();
      await onPage().findByTestId('controls-bottom-bar');
      expect(standInNavigationBar.hidden).toBe(true);
      expect(statusBarHidden()).toBe(true);
      expect(talkBackReaches(screen.getByTestId('player-overlay'))).toBe(false);
      expect(talkBackReaches(screen.getByTestId('player-overlay-fullscreen'))).toBe(true);

      await leave();
      await settle();
      expect(screen.queryByTestId('fullscreen-page')).toBeNull();
      expect(standInNavigationBar.hidden).toBe(false);
      expect(statusBarHidden()).toBe(false);
      expect(talkBackReaches(screen.getByTestId('player-overlay'))).toBe(true);
    },
  );

  // Under StrictMode its effect runs twice, and a second goBack would pop the player as well.
  test('opened with no inline view behind it, it goes, and only it', async () => {
    renderStack([{ name: 'Home' }, { name: 'Player', params: { station: STATION } }]);
    await settle();
    act(() => navigationRef.navigate('FullScreen', { answer: new PageAnswer<void>() }));
    await settle();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'Player',
    ]);
  });
});

describe('the options sheet', () => {
  test.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap on the shade', () => fireEvent.press(screen.getByTestId('sheet-shade'))],
    ['Back', back],
  ])('closed by %s answers nothing and gives TalkBack the player back', async (_how, close) => {
    const player = await openPlayer();
    press(inline(), 'controls-options');
    await settle();
    expect(talkBackReaches(screen.getByTestId('options-sheet'))).toBe(true);
    expect(talkBackReaches(screen.getByTestId('player-overlay'))).toBe(false);

    await close();
    await settle();
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    expect(screen.queryByTestId('speed-sheet')).toBeNull();
    expect(player.calls.filter((call) => call.startsWith('setPlaybackSpeed'))).toEqual([]);
    expect(talkBackReaches(screen.getByTestId('player-overlay'))).toBe(true);
  });

  test('Playback speed opens the speed sheet on the current speed; a row sets its speed', async () => {
    const player = await openPlayer();
    press(inline(), 'controls-options');
    await settle();
    fireEvent.press(screen.getByText('Playback speed'));
    await settle();
    const sheet = within(screen.getByTestId('speed-sheet'));
    expect(sheet.getByRole('radio', { checked: true })).toHaveAccessibleName('1.0');
    fireEvent.press(sheet.getByText('1.5'));
    await settle();
    expect(screen.queryByTestId('speed-sheet')).toBeNull();
    expect(player.calls).toContain('setPlaybackSpeed(1.5)');
    expect(talkBackReaches(screen.getByTestId('player-overlay'))).toBe(true);
  });
});
