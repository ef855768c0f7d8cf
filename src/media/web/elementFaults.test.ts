/*
 * Drives ElementFaults with a video element whose error is set by hand, and checks what a watcher
 * hears and which error code is named. Faults arrive in two ways: as events dispatched on the
 * element, and through report() for those of a library. Both end in the one list that watching()
 * returns, so their order is checked along with their text. A reported fault is kept for a later
 * watcher, but an element event is not, so the tests start watching before they dispatch.
 */
import { ElementFaults } from './elementFaults';

// The element's faults as the adapter hears them, from real DOM events on a jsdom element.

function elementWithError(code: number | null, message = '') {
  // An own property on this one element hides the read-only getter of its prototype, so other
  // elements keep theirs.
  const video = document.createElement('video');
  Object.defineProperty(video, 'error', {
    configurable: true,
    get: () => (code === null ? null : { code, message }),
  });
  return video;
}

function watching(video: HTMLVideoElement, faults: ElementFaults) {
  const told: string[] = [];
  // watch() tells a fault already reported before it returns, so the list has to exist by this
  // call.
  const stop = faults.watch({
    error: (message) => told.push(`error: ${message}`),
    waiting: () => told.push('waiting'),
  });
  return { told, stop };
}

test("a library's fault before anyone watches is told when the watching starts", () => {
  const faults = new ElementFaults(elementWithError(null), false);
  // With no handlers yet, report() only stores the fault; watch() then passes on its message, not
  // its code.
  faults.report({ code: 'HLS_NETWORK_ERROR', message: 'manifestLoadError' });
  const { told } = watching(document.createElement('video'), faults);
  expect(told).toEqual(['error: manifestLoadError']);
});

test("the element's errors, waits and stalls are told until the watching stops", () => {
  const video = elementWithError(2, 'MEDIA_ELEMENT_ERROR: network');
  const faults = new ElementFaults(video, false);
  const { told, stop } = watching(video, faults);
  // A second error in a row, which expo-video's status would not tell again.
  video.dispatchEvent(new Event('error'));
  video.dispatchEvent(new Event('error'));
  video.dispatchEvent(new Event('waiting'));
  // A stall goes to the same handler as a wait, which is why the list holds 'waiting' twice.
  video.dispatchEvent(new Event('stalled'));
  faults.report({ code: 'DASH_ERROR', message: 'download failed' });
  stop();
  video.dispatchEvent(new Event('error'));
  video.dispatchEvent(new Event('waiting'));
  faults.report({ code: 'DASH_ERROR', message: 'later' });
  expect(told).toEqual([
    'error: MEDIA_ELEMENT_ERROR: network',
    'error: MEDIA_ELEMENT_ERROR: network',
    'waiting',
    'waiting',
    'error: download failed',
  ]);
});

test('a closed watch tells nothing more', () => {
  const video = elementWithError(null);
  const faults = new ElementFaults(video, false);
  const { told } = watching(video, faults);
  faults.close();
  faults.report({ code: 'HLS_NETWORK_ERROR', message: 'late' });
  expect(told).toEqual([]);
});

test.each<[string, string | null, number | null, string]>([
  ["the library's code", 'HLS_NETWORK_ERROR', 2, 'HLS_NETWORK_ERROR'],
  ["the element's aborted load", null, 1, 'ABORTED'],
  ["the element's network error", null, 2, 'NETWORK'],
  ["the element's decode error", null, 3, 'DECODE'],
  ["the element's unsupported source", null, 4, 'SRC_NOT_SUPPORTED'],
  ['no code at all', null, null, 'VideoError'],
])('the error code is %s', (_case, libraryCode, elementCode, expected) => {
  const faults = new ElementFaults(elementWithError(elementCode), false);
  // A reported code wins over the element's: the first row gives HLS_NETWORK_ERROR although code 2
  // alone would give NETWORK. With neither, the lookup falls back to 0, finds no entry and ends at
  // VideoError.
  if (libraryCode) faults.report({ code: libraryCode, message: '' });
  expect(faults.errorCode()).toBe(expected);
});

test("a reload ends the library's fault: the element's error is the one that counts", () => {
  const faults = new ElementFaults(elementWithError(4), false);
  faults.report({ code: 'HLS_MEDIA_ERROR', message: '' });
  faults.reloaded();
  expect(faults.errorCode()).toBe('SRC_NOT_SUPPORTED');
  expect(faults.fault).toBeNull();
});

// hls.js mends the element's decode errors itself; expo-video's player, whose handler went on
// the element first, must not see them and fail the stream.
test.each<[string, boolean, number, string[], boolean]>([
  ['a decode error under hls.js is a wait', true, 3, ['waiting'], false],
  ['a network error under hls.js is an error', true, 2, ['error: e'], true],
  ['a decode error the element meets alone is an error', false, 3, ['error: e'], true],
])('%s', (_case, mends, code, expected, playerSees) => {
  const video = elementWithError(code, 'e');
  const playerHandler = jest.fn();
  // Set before ElementFaults exists, so the handler is already on the element when the capture
  // listener is added.
  video.onerror = playerHandler;
  const faults = new ElementFaults(video, mends);
  const { told } = watching(video, faults);
  video.dispatchEvent(new Event('error'));
  expect(told).toEqual(expected);
  // For code 3 with mending on, the event is stopped at the capture listener, so neither this
  // handler nor the watcher's own error listener runs.
  expect(playerHandler).toHaveBeenCalledTimes(playerSees ? 1 : 0);
});

test('once closed, a decode error under hls.js reaches the element again', () => {
  const video = elementWithError(3, 'e');
  const playerHandler = jest.fn();
  video.onerror = playerHandler;
  new ElementFaults(video, true).close();
  video.dispatchEvent(new Event('error'));
  expect(playerHandler).toHaveBeenCalledTimes(1);
});
