/*
 * Drives the placeholder with a fake player and checks which of its faces is drawn: spinner, logo
 * or TV icon. Each table case emits its value changes in order, and the face left after the last
 * one is compared by test ID. The final test takes the logo's load failure separately, since that
 * comes from the image and not from the player.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import type { MediaPlayerValue } from '../media/mediaPlayer';
import { OverlayPlaceholder } from './OverlayPlaceholder';

// expo-image is a native view; a plain stand-in lets the test fire its error event.
jest.mock('expo-image', () => {
  // Required in here because jest hoists this mock above the imports.
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

const LOGO = 'https://logos.example/station.png';
/**
 * A zero width or height is what makes the placeholder count the stream as pictureless.
 */
const AUDIO = { isInitialized: true, size: { width: 0, height: 0 } };
const VIDEO = { isInitialized: true, size: { width: 1280, height: 720 } };
/** A position refresh while playing: the stream has moved on and is heard. */
const PLAYED = { position: 40_000 };

// The placeholder is hidden from screen readers; the queries must look at it all the same.
const hidden = { includeHiddenElements: true };

function shown(): string {
  if (screen.queryByTestId('overlay-logo', hidden)) return 'logo';
  if (screen.queryByTestId('overlay-logo-fallback', hidden)) return 'tv icon';
  if (screen.queryByTestId('overlay-placeholder-spinner', hidden)) return 'spinner';
  return 'nothing';
}

// The first playing position is the mark to pass: starting at 30_000, 30_000 > 30_000 is false, so
// the spinner stays. Once passed, pausing or buffering keeps the logo.
test.each([
  ['audio only, not played yet', LOGO, [{ ...AUDIO }], 'spinner'],
  ['audio only, playing, not moved on yet', LOGO, [{ ...AUDIO, isPlaying: true }], 'spinner'],
  [
    'audio only, playing from a live edge, not moved on yet',
    LOGO,
    [{ ...AUDIO, isPlaying: true, position: 30_000 }],
    'spinner',
  ],
  ['audio only, playing', LOGO, [{ ...AUDIO, isPlaying: true }, PLAYED], 'logo'],
  [
    'audio only, paused after playing',
    LOGO,
    [{ ...AUDIO, isPlaying: true }, PLAYED, { isPlaying: false }],
    'logo',
  ],
  [
    'audio only, buffering after playing (the overlay draws its indicator above)',
    LOGO,
    [{ ...AUDIO, isPlaying: true }, PLAYED, { isBuffering: true }],
    'logo',
  ],
  ['audio only, playing, no logo', '', [{ ...AUDIO, isPlaying: true }, PLAYED], 'tv icon'],
  ['a picture, playing', LOGO, [{ ...VIDEO, isPlaying: true }, PLAYED], 'spinner'],
] as [string, string, Partial<MediaPlayerValue>[], string][])(
  'the placeholder of %s',
  (_case, logo, changes, expected) => {
    const player = new FakeMediaPlayer('https://streams.example/radio.mp3');
    render(<OverlayPlaceholder player={player} logo={logo} />);
    // One emit per change: playing and PLAYED merged would make 40_000 the mark itself, never
    // passed.
    for (const change of changes) act(() => player.emit(change));
    expect(shown()).toBe(expected);
  },
);

test('a logo that cannot load gives way to the grey TV icon', () => {
  const player = new FakeMediaPlayer('https://streams.example/radio.mp3');
  render(<OverlayPlaceholder player={player} logo={LOGO} />);
  act(() => player.emit({ ...AUDIO, isPlaying: true }));
  act(() => player.emit(PLAYED));
  // The logo has to be up first, as getByTestId throws without it.
  fireEvent(screen.getByTestId('overlay-logo', hidden), 'error');
  expect(shown()).toBe('tv icon');
});
