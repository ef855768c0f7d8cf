// expo-video's native player cannot load under jest, so every component test has this in its
// place. A test file of the expo-video adapter that calls `installStandIns()` gets the stand-in
// player (standInExpoVideo.ts); anywhere else a test hands the app fake players or none, and
// the platform's own player being made is a fault, so it throws.
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) =>
    jest.requireActual('./standInExpoVideo').mockCreatePlayer(source),
  VideoView: () => null,
}));
