/*
 * Mounts the player screen in a real stack navigator with a fake media player factory, then moves
 * it between loading, playing and failed by settling the fake's initialize call by hand. Each test
 * checks both what is on screen and what the factory recorded about its players. The tests wait
 * with settle after a step that starts asynchronous work, before they look at the result.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { station } from '../testing/fakeApiService';
import { FakeMediaPlayerFactory } from '../testing/fakeMediaPlayer';
import { ignoreStrictModeHandleReports } from '../testing/stackHarness';
import { appTheme } from '../theme';
import { PlayerScreen } from './PlayerScreen';

ignoreStrictModeHandleReports();

const Stack = createNativeStackNavigator<RootStackParamList>();
const STATION = station('Night Shift', { stream_url: 'https://radio.example/live.m3u8' });

// Under StrictMode, as in development: every effect is cleaned up and run again once, and the
// screen must come through it with one live state and one media player.
function renderPlayer() {
  const factory = new FakeMediaPlayerFactory();
  // The screen lays these over its defaults, so the placeholder and the error view remain the real
  // ones. The route params carry no early stream, so every player the screen asks for comes from
  // this factory.
  const dependencies = {
    createMediaPlayer: factory.create,
    pictureView: () => <View testID="picture" />,
    allowOrientations: () => {},
  };
  // The initial metrics let the safe area provider draw its children at once; without them it
  // would wait for a native measurement.
  const view = render(
    <StrictMode>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={appTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Player" initialParams={{ station: STATION }}>
                {(props) => <PlayerScreen {...props} dependencies={dependencies} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>,
  );
  return { factory, view };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('one player is made and shown once ready, and released once when the screen goes', async () => {
  const { factory, view } = renderPlayer();
  await settle();
  expect(screen.getByText('Loading stream...')).toBeTruthy();
  // The repeated effects of StrictMode must not leave a second player here.
  expect(factory.players).toHaveLength(1);

  await act(async () => factory.last.resolveInitialize({ size: { width: 1280, height: 720 } }));
  await settle();
  expect(screen.getByTestId('player-playing')).toBeTruthy();
  expect(factory.last.isReleased).toBe(false);

  view.unmount();
  await settle();
  // Comparing the whole array checks two things at once: no further player was made, and the one
  // there was released exactly once, not twice.
  expect(factory.players.map((p) => p.releaseCount)).toEqual([1]);
});

test("the picture box fills its area until the area is measured, then takes the stream's shape", async () => {
  const { factory } = renderPlayer();
  await settle();
  await act(async () => factory.last.resolveInitialize({ size: { width: 1280, height: 720 } }));
  await settle();
  // A function, because the style has to be read again after the layout event; flatten merges a
  // style array into one object to compare.
  const box = () => StyleSheet.flatten(screen.getByTestId('player-picture-box').props.style);
  // A box of no size would hold the stream's first picture back until the layout event.
  expect(box()).toMatchObject({ width: '100%', height: '100%' });

  // The event reaches the picture area around the box.
  fireEvent(screen.getByTestId('player-picture-box'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
  });
  // The stream is 1280 by 720, so at the full width of 400 the height is 400 × 720 / 1280 = 225,
  // which fits in the area. Filling the height of 400 instead would need a width of about 711.
  expect(box()).toMatchObject({ width: 400, height: 225 });
});

test('a failed open shows its text, and Retry opens a new player after releasing the old', async () => {
  const { factory } = renderPlayer();
  await settle();
  await act(async () => factory.last.rejectInitialize('the stream could not be played'));
  await settle();
  expect(screen.getByText('Failed to load stream')).toBeTruthy();
  // A pattern, so the test still passes when the screen puts other words around the player's
  // message.
  expect(screen.getByText(/the stream could not be played/)).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(factory.players).toHaveLength(2);
  // The filter drops the log's other lines and keeps the order of the rest: the first player's
  // release has to come before the second one's creation.
  expect(factory.log.filter((line) => / (create|release)/.test(line))).toEqual([
    '#1 create https://radio.example/live.m3u8',
    '#1 release',
    '#2 create https://radio.example/live.m3u8',
  ]);
  // The second player's initialize has not been settled, so the screen is back at loading.
  expect(screen.getByText('Loading stream...')).toBeTruthy();
});
