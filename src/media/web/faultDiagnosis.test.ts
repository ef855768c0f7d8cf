/*
 * Runs diagnoseWebFault over a table of facts and checks both the fault it names and whether it
 * asked the server. The probe is a fake that records its calls and gives the row's answer, while
 * faultOfProbe runs for real, so the later rows test the two together.
 */
import type { PlaybackFault } from '../playbackFaults';
import type { ProbeAnswer } from '../streamProbe';
import { LOAD_ERROR, MANIFEST_TOO_LARGE } from '../webStream';
import { diagnoseWebFault, type WebFaultFacts } from './faultDiagnosis';

const URL = 'https://tv.example/live/index.m3u8';

// A null answer means the server must not be asked. The format comes from the library alone:
// dash.js gives DASH, and anything else, null included, gives HLS.
test.each<[string, Partial<WebFaultFacts>, ProbeAnswer | null, PlaybackFault]>([
  // Without asking the server: the library's own fault says it all.
  [
    "hls.js's code did not load",
    { library: 'hls.js', fault: { code: LOAD_ERROR, message: '' } },
    null,
    { kind: 'library', format: 'HLS' },
  ],
  [
    "dash.js's code did not load",
    { library: 'dash.js', fault: { code: LOAD_ERROR, message: '' } },
    null,
    { kind: 'library', format: 'DASH' },
  ],
  [
    "a playlist over the limit, under the element's own HLS",
    { library: null, fault: { code: MANIFEST_TOO_LARGE, message: '' } },
    null,
    { kind: 'tooLarge', format: 'HLS' },
  ],
  [
    'an MPD over the limit',
    { library: 'dash.js', fault: { code: MANIFEST_TOO_LARGE, message: '' } },
    null,
    { kind: 'tooLarge', format: 'DASH' },
  ],
  // Asking the server.
  [
    'a server that answers the element but not the library',
    { library: 'hls.js' },
    { kind: 'unknown' },
    { kind: 'notShared' },
  ],
  [
    'a decode error where the server could not be seen',
    { library: 'hls.js', decoding: true },
    { kind: 'unknown' },
    { kind: 'decode' },
  ],
  [
    'a server that cannot be seen, under the element alone',
    { library: null },
    { kind: 'unknown' },
    { kind: 'unknown' },
  ],
  [
    'a segment that answers 404',
    { library: 'hls.js', fault: { code: 'HLS_NETWORK_ERROR', message: '' } },
    { kind: 'httpStatus', status: 404 },
    { kind: 'httpStatus', status: 404 },
  ],
  [
    'a stream served in full that does not play',
    { library: null },
    { kind: 'answers' },
    { kind: 'unreadable' },
  ],
])('%s', async (_case, facts, answer, expected) => {
  const asked: [string, number | null][] = [];
  const probe = async (url: string, ahead: number | null): Promise<ProbeAnswer> => {
    asked.push([url, ahead]);
    // Rejects the diagnosis, so a row that should be settled by the library's fault fails here.
    if (!answer) throw new Error('the server was asked');
    return answer;
  };
  // The row's facts are spread last and replace these defaults.
  const fault = await diagnoseWebFault(
    { url: URL, library: null, fault: null, decoding: false, aheadSeconds: 12, ...facts },
    probe,
  );
  expect(fault).toEqual(expected);
  // The one pair shows that the probe ran once, with the URL and the 12 seconds passed on
  // unchanged.
  expect(asked).toEqual(answer ? [[URL, 12]] : []);
});
