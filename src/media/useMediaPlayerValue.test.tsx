/*
 * Mounts small probe components that read a fake player through the hook, then checks the text
 * shown, the number of commits and the listeners left on the player. Changes are emitted inside
 * act(), so React has drawn them before the next check. The commit counter is shared by the whole
 * module and has to go back to zero before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import type { MediaPlayer } from './mediaPlayer';
import { useMediaPlayerValue } from './useMediaPlayerValue';

// Commits of the probe's tree: each is a render that reached the screen.
let renders = 0;
const counted = (children: ReactNode) => (
  <Profiler id="probe" onRender={() => (renders += 1)}>
    {children}
  </Profiler>
);

function Position({ player }: { player: MediaPlayer }) {
  return <Text testID="shown">{useMediaPlayerValue(player).position}</Text>;
}

function Playing({ player }: { player: MediaPlayer }) {
  const playing = useMediaPlayerValue(player, (p) => p.value.isPlaying);
  // React draws nothing for a bare boolean child, so the value is turned into text.
  return <Text testID="shown">{String(playing)}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children;

beforeEach(() => {
  renders = 0;
});

test('the value is drawn again at each change of it', () => {
  const player = new FakeMediaPlayer('https://a.example/live.m3u8');
  render(counted(<Position player={player} />));
  act(() => player.emit({ position: 1000 }));
  expect(shown()).toBe(1000);
  act(() => player.emit({ position: 2000 }));
  expect(shown()).toBe(2000);
  // One commit for the mount and one for each of the two positions.
  expect(renders).toBe(3);
});

test('with a selection, a change the selection does not see draws nothing again', () => {
  const player = new FakeMediaPlayer('https://a.example/live.m3u8');
  render(counted(<Playing player={player} />));
  act(() => player.emit({ position: 1000 }));
  act(() => player.emit({ position: 2000 }));
  // Only the mount counts: both positions leave the selected isPlaying as it was.
  expect(renders).toBe(1);
  act(() => player.emit({ isPlaying: true }));
  expect(shown()).toBe('true');
  expect(renders).toBe(2);
});

test('another player: the first is no longer listened to; unmounted, neither is', () => {
  const first = new FakeMediaPlayer('https://a.example/a.m3u8', 1);
  const second = new FakeMediaPlayer('https://a.example/b.m3u8', 2);
  const view = render(<Position player={first} />);
  expect(first.listenerCount).toBe(1);
  view.rerender(<Position player={second} />);
  expect([first.listenerCount, second.listenerCount]).toEqual([0, 1]);
  // The replaced player must not bring 5000 to the screen; only the second player's 7000 may show.
  act(() => first.emit({ position: 5000 }));
  act(() => second.emit({ position: 7000 }));
  expect(shown()).toBe(7000);
  view.unmount();
  expect(second.listenerCount).toBe(0);
});
