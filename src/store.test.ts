/*
 * Pins down who hears a change in `Store` and `ValueStore`, above all when listeners come or go
 * during `notify`. Listeners push into an array or add to a count, and the tests compare the
 * result after each round.
 */
import { Store, ValueStore } from './store';

test('every listener hears every change, until it leaves', () => {
  const store = new Store();
  const heard: string[] = [];
  const leaveA = store.subscribe(() => heard.push('a'));
  store.subscribe(() => heard.push('b'));
  const before = store.getSnapshot();
  store.notify();
  expect(store.getSnapshot()).not.toBe(before);
  leaveA();
  store.notify();
  expect(heard).toEqual(['a', 'b', 'b']);
  store.clear();
  store.notify();
  expect(heard).toEqual(['a', 'b', 'b']);
});

// What the first listener does while a change is being told, and who hears that change.
test.each([
  { does: 'makes the second leave', act: 'leave', told: ['first'] },
  { does: 'clears the store (as a player released by it)', act: 'clear', told: ['first'] },
  { does: 'subscribes another', act: 'join', told: ['first', 'second'] },
] as const)('the first listener $does: $told hear the change', ({ act, told }) => {
  const store = new Store();
  const heard: string[] = [];
  // A placeholder, since the first listener refers to this function before the second has
  // subscribed; the real one is in place before `notify` runs.
  let leaveSecond = () => {};
  store.subscribe(() => {
    heard.push('first');
    if (act === 'leave') leaveSecond();
    if (act === 'clear') store.clear();
    if (act === 'join') store.subscribe(() => heard.push('joined'));
  });
  leaveSecond = store.subscribe(() => heard.push('second'));
  store.notify();
  // The set of listeners is fixed when `notify` starts, so 'joined' is not heard in this round.
  expect(heard).toEqual(told);
});

test('one function subscribed twice is two subscriptions, each left alone', () => {
  const store = new Store();
  let heard = 0;
  const listener = () => (heard += 1);
  const leaveOne = store.subscribe(listener);
  store.subscribe(listener);
  store.notify();
  leaveOne();
  store.notify();
  // Two calls in the first round and one in the second.
  expect(heard).toBe(3);
  expect(store.listenerCount).toBe(1);
});

test('a value store tells its listeners of a different value only', () => {
  const travel = new ValueStore(0);
  const heard: number[] = [];
  travel.subscribe(() => heard.push(travel.value));
  // The first 0 equals the initial value and the second 40 repeats the one before, so both are
  // silent; the last 0 follows 80 and is told.
  for (const value of [0, 40, 40, 80, 0]) travel.set(value);
  expect(heard).toEqual([40, 80, 0]);
});
