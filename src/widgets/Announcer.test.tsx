/*
 * Renders the live region under fake timers and walks each case's timeline, checking the text
 * after every status, so the 150 ms hold on the first words is tested on both sides of its edge.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Announcer } from './Announcer';

const said = () =>
  screen.getByTestId('live-status', { includeHiddenElements: true }).props.children;

// What the region says over time: [ms after it came, status given then, text expected then].
test.each([
  [
    'a status it comes with, only once it has been there a moment',
    [
      [0, 'Loading stream', ''],
      [149, 'Loading stream', ''],
      [150, 'Loading stream', 'Loading stream'],
    ],
  ],
  [
    'a status that comes soon after it, at the same moment',
    [
      [0, '', ''],
      [100, 'Loading stream', ''],
      [150, 'Loading stream', 'Loading stream'],
    ],
  ],
  [
    'a status that comes later, at once',
    [
      [0, '', ''],
      [400, 'Buffering', 'Buffering'],
      [500, '', ''],
      [600, 'Buffering', 'Buffering'],
    ],
  ],
] as [string, [number, string, string][]][])('the region says %s', (_case, steps) => {
  jest.useFakeTimers();
  try {
    let now = 0;
    const { rerender } = render(<Announcer status={steps[0]![1]} />);
    for (const [at, status, expected] of steps) {
      // Step times count from the first render, so the clock moves by the difference: 0, 149, 150
      // advances 0, 149, then 1 ms.
      act(() => jest.advanceTimersByTime(at - now));
      now = at;
      rerender(<Announcer status={status} />);
      act(() => jest.advanceTimersByTime(0));
      expect(said()).toBe(expected);
    }
  } finally {
    // Runs even when an expectation throws, so the fake clock doesn't leak into the next case.
    jest.useRealTimers();
  }
});
