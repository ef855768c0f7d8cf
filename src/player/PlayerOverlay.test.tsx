import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ControlsController } from './controlsController';
import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import { BACK_GESTURE_EDGE } from './ProgressBar';
import type { OverlayHost } from './overlayHost';
import { PlayerOverlay } from './PlayerOverlay';

const host: OverlayHost = {
  openOptionsSheet: jest.fn(async () => undefined),
  openSpeedSheet: jest.fn(async () => undefined),
  leavePlayer: jest.fn(),
  fullScreenPage: { open: jest.fn(async () => {}), close: jest.fn() },
};

// A phone on its side: a cutout at the left, three-button navigation at the right, no bottom bar.
const INSETS = { top: 0, left: 44, right: 48, bottom: 0 };

async function renderOverlay(
  fullScreen: boolean,
  player = new FakeMediaPlayer('https://streams.example/a.m3u8'),
) {
  void player.initialize();
  player.resolveInitialize({ duration: 60_000, size: { width: 1280, height: 720 } });
  const controller = new ControlsController({
    mediaPlayer: player,
    aspectRatio: 16 / 9,
    pictureView: () => null,
    placeholder: createElement('placeholder'),
    errorBuilder: (d) => createElement('error', null, d),
  });
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 844, height: 390 }, insets: INSETS }}
    >
      <PlayerOverlay controller={controller} host={host} fullScreen={fullScreen} />
    </SafeAreaProvider>,
  );
  // The controls are built a frame after the picture, in slices. The first build in a test
  // file also loads the modules they are made of, which takes seconds where jest has not
  // transformed them before (a fresh clone), so the wait is not the one second of findBy.
  await screen.findByTestId('controls-bottom-bar', {}, { timeout: 10_000 });
  return controller;
}

/** Sum of the horizontal padding and margins from the overlay's box down to the element. */
function sideOffsets(testID: string) {
  let left = 0;
  let right = 0;
  for (let node = screen.getByTestId(testID); node; node = node.parent!) {
    const style = StyleSheet.flatten(node.props.style ?? {});
    if (node.props.testID?.startsWith('player-overlay')) break;
    left += Number(style.paddingLeft ?? style.paddingHorizontal ?? 0);
    left += Number(style.marginLeft ?? style.marginHorizontal ?? 0);
    right += Number(style.paddingRight ?? style.paddingHorizontal ?? 0);
    right += Number(style.marginRight ?? style.marginHorizontal ?? 0);
    if (!node.parent) break;
  }
  return { left, right };
}

test.each([
  ['inline', false],
  ['in full screen', true],
])(
  '%s, the controls keep clear of the side insets and the bar of the Back gesture zone',
  async (_case, fullScreen) => {
    const controller = await renderOverlay(fullScreen);
    const bar = sideOffsets('controls-bottom-bar');
    expect(bar.left).toBeGreaterThanOrEqual(INSETS.left);
    expect(bar.right).toBeGreaterThanOrEqual(INSETS.right);
    const progress = sideOffsets('progress-bar');
    expect(progress.left).toBeGreaterThanOrEqual(INSETS.left + BACK_GESTURE_EDGE);
    expect(progress.right).toBeGreaterThanOrEqual(INSETS.right + BACK_GESTURE_EDGE);
    controller.release();
  },
);

const playedWidth = () =>
  StyleSheet.flatten(screen.getByTestId('progress-played').props.style).width;

test('hidden controls: the bar stays as drawn while its value follows the position; shown again, it is where playback is', async () => {
  const player = new FakeMediaPlayer('https://streams.example/a.m3u8');
  const controller = await renderOverlay(false, player);
  act(() => controller.setControlsHidden(false));
  fireEvent(screen.getByTestId('progress-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 24 } },
  });
  act(() => player.emit({ position: 15_000 }));
  expect(playedWidth()).toBe(150);

  act(() => controller.setControlsHidden(true));
  act(() => player.emit({ position: 30_000 }));
  const bar = screen.getByTestId('progress-bar');
  expect(bar.props['aria-valuenow']).toBe(30);
  expect(bar.props['aria-valuetext']).toBe('00:30 of 01:00');
  expect(playedWidth()).toBe(150);

  act(() => controller.setControlsHidden(false));
  expect(playedWidth()).toBe(300);
  expect(screen.getByTestId('controls-position')).toHaveTextContent('00:30 / 01:00');
  controller.release();
});
