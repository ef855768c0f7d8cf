import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { LogoLoad } from './LogoImage.types';
import { useArrivingLogo } from './stationLogo';

type Logo = ReturnType<typeof useArrivingLogo>;
const loaded = (width: number): LogoLoad => ({ width, height: width, fromMemory: false });

// The web card times the spinner's fade itself and reports its end whatever the logo did
// meanwhile; the phase must not take a failed logo back to the image.
test.each([
  { logo: 'a broken logo', arrive: (l: Logo) => l.onError(), phase: 'failed' },
  {
    logo: 'a logo too big to paint',
    arrive: (l: Logo) => l.onLoad(loaded(20000)),
    phase: 'failed',
  },
  { logo: 'a logo that arrived', arrive: (l: Logo) => l.onLoad(loaded(64)), phase: 'shown' },
])('$logo is $phase once the spinner has gone', ({ arrive, phase }) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const { result } = renderHook(() => useArrivingLogo('https://x/logo.png'));
  act(() => arrive(result.current));
  act(() => result.current.onSpinnerGone());
  expect(result.current.phase).toBe(phase);
});
