import { keyAction, type KeyAction, type KeyContext } from './keyMap';

const base: KeyContext = { target: 'other', sheetOpen: false, live: false, modified: false };

test.each<[string, Partial<KeyContext>, KeyAction | null]>([
  ['k', {}, { type: 'playPause' }],
  ['K', {}, { type: 'playPause' }],
  [' ', {}, { type: 'playPause' }],
  ['MediaPlayPause', {}, { type: 'playPause' }],
  ['j', {}, { type: 'seekBy', direction: -1 }],
  ['ArrowLeft', {}, { type: 'seekBy', direction: -1 }],
  ['MediaRewind', {}, { type: 'seekBy', direction: -1 }],
  ['L', {}, { type: 'seekBy', direction: 1 }],
  ['ArrowRight', {}, { type: 'seekBy', direction: 1 }],
  ['MediaFastForward', {}, { type: 'seekBy', direction: 1 }],
  ['Home', {}, { type: 'seekToFraction', fraction: 0 }],
  ['End', {}, { type: 'seekToFraction', fraction: 1 }],
  ['0', {}, { type: 'seekToFraction', fraction: 0 }],
  ['3', {}, { type: 'seekToFraction', fraction: 0.3 }],
  ['9', {}, { type: 'seekToFraction', fraction: 0.9 }],
  ['ArrowUp', {}, { type: 'volumeBy', direction: 1 }],
  ['ArrowDown', {}, { type: 'volumeBy', direction: -1 }],
  ['m', {}, { type: 'toggleMute' }],
  ['F', {}, { type: 'toggleFullScreen' }],
  ['Escape', {}, { type: 'leave' }],
  // Keys of no meaning to the player, and Enter, which only ever presses what has the focus.
  ['Enter', {}, null],
  ['x', {}, null],
  ['Tab', {}, null],
  ['F5', {}, null],
  // A live stream has no start or end, and no tenths.
  ['Home', { live: true }, null],
  ['End', { live: true }, null],
  ['5', { live: true }, null],
  ['ArrowRight', { live: true }, { type: 'seekBy', direction: 1 }],
  // A focused button presses itself on Space and Enter; the other keys still reach the player.
  [' ', { target: 'button' }, null],
  ['Enter', { target: 'button' }, null],
  ['k', { target: 'button' }, { type: 'playPause' }],
  ['ArrowLeft', { target: 'button' }, { type: 'seekBy', direction: -1 }],
  // On the position bar up and down move it, as on any slider.
  ['ArrowUp', { target: 'slider' }, { type: 'seekBy', direction: 1 }],
  ['ArrowDown', { target: 'slider' }, { type: 'seekBy', direction: -1 }],
  ['Home', { target: 'slider' }, { type: 'seekToFraction', fraction: 0 }],
  [' ', { target: 'slider' }, { type: 'playPause' }],
  // Space on the picture is the player's; Enter presses it.
  [' ', { target: 'picture' }, { type: 'playPause' }],
  ['Enter', { target: 'picture' }, null],
])('%j %j → %j', (key, context, action) => {
  expect(keyAction(key, { ...base, ...context })).toEqual(action);
});

// Under a sheet, in a text field or with a modifier held, no key is the player's: not even
// Escape, which the sheet takes to close itself.
test.each<[string, Partial<KeyContext>]>(
  ['k', ' ', 'ArrowLeft', 'Home', '5', 'ArrowUp', 'm', 'f', 'Escape'].flatMap((key) => [
    [key, { sheetOpen: true }],
    [key, { target: 'text' }],
    [key, { modified: true }],
  ]),
)('%j is left alone with %j', (key, context) => {
  expect(keyAction(key, { ...base, ...context })).toBeNull();
});
