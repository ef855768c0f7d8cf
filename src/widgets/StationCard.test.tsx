/*
 * Checks what a station card shows and how it answers taps, focus and image events, by rendering
 * it alone and finding its parts by test ID or text. No picture is ever fetched: a test takes the
 * image node and calls its onLoad or onError prop itself, and the native LogoImage passes that on
 * to the card. A finished load outlives the card that made it, since a later card with the same
 * logo URL starts without a spinner. Tests that fire a load therefore use URLs of their own, or
 * load one first on purpose.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { station } from '../testing/fakeApiService';
import { colors, withOpacity } from '../theme';
import { StationCard } from './StationCard';

// expo-image is a native view; a plain stand-in lets the test fire its load and error events.
jest.mock('expo-image', () => {
  // Required in here because Jest hoists the mock above the imports, where a View imported at the
  // top of the module could not be used.
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View testID="logo-image" {...props} /> };
});

function styleOf(node: { props: { style?: unknown } }): Record<string, unknown> {
  // Flattens nested style arrays from left to right, so a later entry wins as it does on screen:
  // [{ color: a }, [false, { color: b }]] gives color b. Entries that are false, null or undefined
  // add nothing.
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s) ? Object.assign({}, ...s.map(flat)) : ((s as Record<string, unknown>) ?? {});
  return flat(node.props.style);
}

// Only the exact text "radio" gives the radio badge. A capital, a trailing space or an unknown
// type all fall to TV.
test.each([
  ['radio', 'Radio', colors.radioAmber, withOpacity('radioAmber', 0.2)],
  ['tv', 'TV', colors.tvBlue, withOpacity('tvBlue', 0.2)],
  ['Radio', 'TV', colors.tvBlue, withOpacity('tvBlue', 0.2)],
  ['radio ', 'TV', colors.tvBlue, withOpacity('tvBlue', 0.2)],
  ['satellite', 'TV', colors.tvBlue, withOpacity('tvBlue', 0.2)],
])('type %j shows the %s badge', (type, label, colour, fill) => {
  render(<StationCard station={station('X', { station_type: type })} onTap={() => {}} />);
  const text = screen.getByText(label);
  const badge = within(screen.getByTestId('station-type-badge'));
  // Looked up inside the badge, so the same icon elsewhere on the card would not satisfy it.
  expect(badge.getByText(`icon:${label === 'Radio' ? 'radio' : 'tv'}`)).toBeTruthy();
  expect(styleOf(text).color).toBe(colour);
  expect(styleOf(screen.getByTestId('station-type-badge')).backgroundColor).toBe(fill);
});

test('the name stays on one line with an ellipsis', () => {
  const long = 'A name far longer than any card could ever show on a single line of text';
  render(<StationCard station={station(long)} onTap={() => {}} />);
  const name = screen.getByText(long);
  // Nothing is laid out in a test, so the cut is checked by the props that ask for it.
  expect(name.props.numberOfLines).toBe(1);
  expect(name.props.ellipsizeMode).toBe('tail');
});

// On a TV the D-pad needs a first stop: the grid's first card. A phone's touch mode must not
// take a tap for focus.
test.each([
  ['the first card on a TV', true, true, 0],
  ['the second card on a TV', false, true, 1],
  ['the first card on a phone', false, false, 0],
])('%s is the preferred first focus: %s', (_case, preferred, isTV, index) => {
  // Replaced through its getter, and before the render, so the card already sees the wanted device
  // on its first pass.
  jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(isTV);
  render(<StationCard station={station('X')} onTap={() => {}} index={index} count={2} />);
  // Boolean() lets a missing prop count the same as false.
  expect(Boolean(screen.getByTestId('station-card').props.hasTVPreferredFocus)).toBe(preferred);
  jest.restoreAllMocks();
});

// Android draws no focus of its own on a Pressable: the card draws the ring while the D-pad
// is on it.
test('a card the D-pad reaches draws its ring, and drops it when the D-pad moves on', () => {
  render(<StationCard station={station('X')} onTap={() => {}} />);
  // A function, so that every check finds the node anew and reads the style of the latest render.
  const card = () => screen.getByTestId('station-card');
  expect(styleOf(card()).outlineWidth).toBeUndefined();
  fireEvent(card(), 'focus');
  expect(styleOf(card()).outlineWidth).toBeGreaterThan(0);
  fireEvent(card(), 'blur');
  expect(styleOf(card()).outlineWidth).toBeUndefined();
});

test('a tap anywhere calls onTap once', () => {
  const onTap = jest.fn();
  render(<StationCard station={station('X')} onTap={onTap} />);
  fireEvent.press(screen.getByTestId('station-card'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

describe('logo', () => {
  test('an empty URL shows the fallback icon at once', () => {
    render(<StationCard station={station('X', { logo: '' })} onTap={() => {}} />);
    expect(screen.getByTestId('station-logo-fallback')).toBeTruthy();
    // With no URL the image is not even mounted, so the fallback waits for no error event.
    expect(screen.queryByTestId('logo-image')).toBeNull();
  });

  test('a failed load replaces the spinner by the fallback icon', () => {
    render(
      <StationCard station={station('X', { logo: 'https://x/broken.png' })} onTap={() => {}} />,
    );
    expect(screen.getByTestId('station-logo-spinner')).toBeTruthy();
    act(() => {
      screen.getByTestId('logo-image').props.onError({ error: 'gone' });
    });
    expect(screen.getByTestId('station-logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('station-logo-spinner')).toBeNull();
  });

  test('a logo that arrives later fades in, and a card made again shows it at once', () => {
    jest.useFakeTimers();
    const uri = 'https://x/fresh.png';
    const first = render(<StationCard station={station('X', { logo: uri })} onTap={() => {}} />);
    // cacheType "none" reaches the card as fromMemory false, which is what makes the logo fade in;
    // "memory" would leave nothing to fade.
    act(() => {
      screen.getByTestId('logo-image').props.onLoad({
        cacheType: 'none',
        source: { url: uri, width: 64, height: 64, mediaType: null },
      });
    });
    // The spinner stays over the image while it fades out.
    expect(screen.getByTestId('station-logo-spinner')).toBeTruthy();
    // Long enough for the spinner's fade to end; its removal waits for that end, not for the load
    // event.
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByTestId('station-logo-spinner')).toBeNull();
    first.unmount();

    render(<StationCard station={station('Y', { logo: uri })} onTap={() => {}} />);
    // No load event is fired on this second card: the spinner is missing because of the first
    // card's load, though the station's name differs.
    expect(screen.queryByTestId('station-logo-spinner')).toBeNull();
    jest.useRealTimers();
  });

  // On Android expo-image decodes at the view's size while allowDownscaling is on and
  // contentFit is neither "fill" nor "none" (createDownsampleStrategy in
  // node_modules/expo-image/android/src/main/java/expo/modules/image/ExpoImageViewWrapper.kt,
  // scale factor from ContentFitDownsampleStrategy in CustomDownsampleStrategy.kt there), so
  // an enormous logo costs no more than a card-sized bitmap.
  test('the logo is decoded at the size of its view', () => {
    render(<StationCard station={station('X', { logo: 'https://x/logo.png' })} onTap={() => {}} />);
    const image = screen.getByTestId('logo-image');
    expect(image.props.allowDownscaling).toBe(true);
    expect(image.props.contentFit).toBe('contain');
  });

  // The web limit at its edge: 4096×4096 is kept, and one more pixel of width brings the fallback.
  // Android keeps even 20000×20000.
  test.each([
    ['web', 20000, 20000, 'station-logo-fallback'],
    ['web', 4096, 4096, 'logo-image'],
    ['web', 4097, 4096, 'station-logo-fallback'],
    ['android', 20000, 20000, 'logo-image'],
  ])('on %s a %i×%i logo leaves %s', (os, width, height, shown) => {
    // Changes only the value read at run time. The modules are already chosen, so the "web" rows
    // still draw the native LogoImage and take expo-image's event shape.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const uri = `https://x/${os}-${width}x${height}.png`;
    render(<StationCard station={station('X', { logo: uri })} onTap={() => {}} />);
    act(() => {
      screen.getByTestId('logo-image').props.onLoad({
        cacheType: 'none',
        source: { url: uri, width, height, mediaType: null },
      });
    });
    expect(screen.getByTestId(shown)).toBeTruthy();
    // A kept logo still has its spinner, as no time has passed for the fade; a refused one loses
    // it at once.
    expect(screen.queryByTestId('station-logo-spinner') === null).toBe(shown !== 'logo-image');
  });
});

// The grid hands a card it has made the stations that scroll into view, instead of making a
// new card for each: what the card shows must follow the station it is given.
describe('a card handed another station', () => {
  const loaded = (uri: string) =>
    act(() => {
      screen.getByTestId('logo-image').props.onLoad({
        cacheType: 'memory',
        source: { url: uri, width: 64, height: 64, mediaType: null },
      });
    });

  test.each([
    ['at hand', true, false],
    ['still to arrive', false, true],
  ])('whose logo is %s shows that logo (spinner: %s)', (_label, atHand, spinner) => {
    // The flag is part of both URLs, so the second row's next logo was not already loaded by the
    // first row.
    const first = `https://x/first-${atHand}.png`;
    const next = `https://x/next-${atHand}.png`;
    if (atHand) {
      render(<StationCard station={station('N', { logo: next })} onTap={() => {}} />);
      loaded(next);
      screen.unmount();
    }
    const view = render(<StationCard station={station('F', { logo: first })} onTap={() => {}} />);
    loaded(first);
    // A rerender keeps the same card and its state, as the grid does; unmounting and rendering
    // again would hide anything left over from the first station.
    view.rerender(<StationCard station={station('N', { logo: next })} onTap={() => {}} />);
    expect(screen.getByTestId('logo-image').props.source.uri).toBe(next);
    expect(screen.getByText('N')).toBeTruthy();
    expect(screen.queryByTestId('station-logo-spinner') !== null).toBe(spinner);
  });

  test("after a logo that failed, shows the next station's logo, not the fallback", () => {
    const broken = 'https://x/at-hand-then-broken.png';
    const next = 'https://x/after-broken.png';
    // Both logos load once beforehand, so the card below starts with a logo at hand that then
    // fails, and the next station's logo needs no load event to show.
    for (const uri of [broken, next]) {
      render(<StationCard station={station('A', { logo: uri })} onTap={() => {}} />);
      loaded(uri);
      screen.unmount();
    }
    const view = render(<StationCard station={station('A', { logo: broken })} onTap={() => {}} />);
    act(() => {
      screen.getByTestId('logo-image').props.onError({ error: 'gone' });
    });
    expect(screen.getByTestId('station-logo-fallback')).toBeTruthy();
    view.rerender(<StationCard station={station('B', { logo: next })} onTap={() => {}} />);
    expect(screen.queryByTestId('station-logo-fallback')).toBeNull();
    expect(screen.getByTestId('logo-image').props.source.uri).toBe(next);
  });
});
