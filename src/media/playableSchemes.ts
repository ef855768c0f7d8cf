// Android: http(s) progressive, HLS and DASH come with expo-video; RTSP is linked by
// plugins/withMedia3Rtsp.js. RTMP has no media3 module in the build.
export const PLAYABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'rtsp:']);
