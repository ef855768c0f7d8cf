import { parseStreamUrl, unsupportedStreamProtocol } from './streamUrl';

test('network schemes pass unchanged', () => {
  expect(parseStreamUrl('http://127.0.0.1:8080/live/a.m3u8')).toBe(
    'http://127.0.0.1:8080/live/a.m3u8',
  );
  // The Android build links media3's RTSP module (plugins/withMedia3Rtsp.js).
  expect(parseStreamUrl('rtsp://cam.example/feed')).toBe('rtsp://cam.example/feed');
});

const WEB: ReadonlySet<string> = new Set(['http:', 'https:']);

// media3's Util.inferContentType decides the source type from the scheme and the path; a type
// without a linked module throws inside expo-video (android/.../utils/DataSourceUtils.kt).
test.each([
  ['https://tv.example/live/index.m3u8', null, null],
  ['http://radio.example:8000/stream', null, null],
  ['https://tv.example/dash/manifest.mpd', null, null],
  ['rtsp://cam.example:554/feed', null, 'rtsp'],
  ['rtmp://live.example/app/key', 'rtmp', 'rtmp'],
  ['https://ss.example/channel.ism/Manifest', 'Smooth Streaming', 'Smooth Streaming'],
  [
    'https://ss.example/channel.ISML/manifest(filtername=low)',
    'Smooth Streaming',
    'Smooth Streaming',
  ],
  ['https://ss.example/channel.ism', 'Smooth Streaming', 'Smooth Streaming'],
  // The same server's HLS and DASH renditions of the manifest play.
  ['https://ss.example/channel.ism/Manifest(format=m3u8-aapl)', null, null],
  ['https://ss.example/channel.ism/manifest(format=mpd-time-csf)', null, null],
  // Only a path that ends the way a manifest does is one.
  ['https://cdn.example/prism/live.m3u8', null, null],
  ['https://cdn.example/live.m3u8?ism=1', null, null],
])('%s: refused on Android as %p, on the web as %p', (url, android, web) => {
  expect(unsupportedStreamProtocol(new URL(url))).toBe(android);
  expect(unsupportedStreamProtocol(new URL(url), WEB)).toBe(web);
});
