/*
 * Steps fake time to 999 ms and then 1000 ms, so a timer firing early or late fails.
 */
import { systemClock } from './clock';

test('the system clock follows fake timers installed after it was loaded', () => {
  jest.useFakeTimers({ now: 0 });
  const fired = jest.fn();
  systemClock.setTimeout(fired, 1000);
  jest.advanceTimersByTime(999);
  expect(fired).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(fired).toHaveBeenCalled();
  expect(systemClock.now()).toBe(1000);
});
