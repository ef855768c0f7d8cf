import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ControlsController } from './controlsController';
import { CONTROLS_TIMING } from './controlsModel';
import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import { talkBackReaches } from '../testing/talkBack';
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

function mountOverlay(
  fullScreen: boolean,
  player = new FakeMediaPlayer('https://streams.example/a.m3u8'),
  pages: OverlayHost = host,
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
      <PlayerOverlay controller={controller} host={pages} fullScreen={fullScreen} />
    </SafeAreaProvider>,
  );
  return controller;
}

async function renderOverlay(...args: Parameters<typeof mountOverlay>) {
  const controller = mountOverlay(...args);
  // The controls are built when they first show; the first build in the file also loads their
  // modules (see beforeAll), so the wait is not the one second of findBy.
  await screen.findByTestId('controls-bottom-bar', {}, { timeout: 10_000 });
  return controller;
}

// The first build in the file loads, and in a fresh clone first transforms, every module the
// controls are made of: seconds, past a test's own time limit. It happens once, here.
beforeAll(async () => {
  await renderOverlay(false);
  screen.unmount();
}, 60_000);

test.each([
  ['inline', false],
  ['in full screen', true],
])('%s, the controls are built when they first show, not with the picture', async (_case, full) => {
  jest.useFakeTimers();
  try {
    mountOverlay(full);
    // Frames go by: nothing of the controls is made while the stream starts under them.
    await act(async () => jest.advanceTimersByTime(CONTROLS_TIMING.firstShow - 1));
    expect(screen.queryByTestId('controls-bottom-bar')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('controls-bottom-bar')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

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

/** A host whose sheet and full-screen page stay up until the test lets them go. */
function pagesHeldOpen() {
  const held: (() => void)[] = [];
  const hold = <T,>() =>
    new Promise<T | undefined>((resolve) => held.push(() => resolve(undefined)));
  const pages: OverlayHost = {
    openOptionsSheet: () => hold(),
    openSpeedSheet: () => hold(),
    leavePlayer: () => {},
    fullScreenPage: { open: () => hold<void>().then(() => {}), close: () => {} },
  };
  return { pages, letGo: () => act(async () => held.splice(0).forEach((go) => go())) };
}

// TalkBack keeps to a sheet or to the full-screen page: the view they cover hides its content
// from it (the web makes it inert instead).
test.each([
  ['inline, under a sheet', false, 'controls-options'],
  ['inline, under the full-screen page', false, 'controls-fullscreen'],
  ['on the full-screen page, under a sheet', true, 'controls-options'],
])(
  "%s, the overlay is out of TalkBack's reach until it is uncovered",
  async (_case, fullScreen, opener) => {
    const { pages, letGo } = pagesHeldOpen();
    const controller = await renderOverlay(fullScreen, undefined, pages);
    // Found while hidden too.
    const overlay = () =>
      screen.getByTestId(fullScreen ? 'player-overlay-fullscreen' : 'player-overlay', {
        includeHiddenElements: true,
      });
    act(() => controller.setControlsHidden(false));
    expect(talkBackReaches(overlay())).toBe(true);
    fireEvent.press(screen.getByTestId(opener));
    expect(talkBackReaches(overlay())).toBe(false);
    await letGo();
    expect(talkBackReaches(overlay())).toBe(true);
    controller.release();
  },
);

// On a TV the D-pad needs a first stop: the picture, as the player opens; the full-screen
// page's focus is its layer's to place, and a phone in touch mode takes no focus for a tap.
test.each([
  ['a TV, inline', true, true, false],
  ['a TV, on the full-screen page', false, true, true],
  ['a phone, inline', false, false, false],
])(
  'on %s the picture is the preferred first focus: %s',
  async (_case, preferred, isTV, fullScreen) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(isTV);
    const controller = await renderOverlay(fullScreen);
    expect(Boolean(screen.getByTestId('overlay-tap-area').props.hasTVPreferredFocus)).toBe(
      preferred,
    );
    controller.release();
    jest.restoreAllMocks();
  },
);

// The D-pad's focus draws a ring around a control (Android draws none of its own on a
// Pressable) and holds the controls up while it is on one of them.
test('a focused control draws its ring and holds the controls; blurred, neither', async () => {
  const controller = await renderOverlay(false);
  act(() => controller.setControlsHidden(false));
  const ring = () =>
    StyleSheet.flatten(screen.getByTestId('controls-play-pause').props.style).outlineWidth;
  expect(ring()).toBeUndefined();
  fireEvent(screen.getByTestId('controls-play-pause'), 'focus');
  expect(ring()).toBeGreaterThan(0);
  expect(controller.holdsFocus).toBe(true);
  fireEvent(screen.getByTestId('controls-play-pause'), 'blur');
  expect(ring()).toBeUndefined();
  expect(controller.holdsFocus).toBe(false);
  controller.release();
});
