import { Store } from './store';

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
