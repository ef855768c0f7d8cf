// Android: beyond http(s) (progressive, HLS and DASH come with expo-video), RTSP, linked by
// plugins/withMedia3Rtsp.js. RTMP has no media3 module in the build.
export const SCHEMES_BEYOND_WEB: readonly string[] = ['rtsp:'];
