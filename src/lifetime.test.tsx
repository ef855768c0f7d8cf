/*
 * Checks when a component's owned object is started, replaced and disposed, and when its leave
 * callback runs. Each Owned enters itself in a static list, emptied before each test, and logs its
 * calls, so the logs read in order of creation. Tests wait with settle after each change, because
 * a leave is put off to a microtask.
 */
import { act, render } from '@testing-library/react-native';
import { Activity, StrictMode } from 'react';
import { Text } from 'react-native';

import { useManagedInstance, useOnLeave } from './lifetime';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

class Owned {
  static made: Owned[] = [];
  readonly log: string[] = [];
  mounted = true;
  constructor() {
    Owned.made.push(this);
  }
  initState() {
    this.log.push('init');
  }
  dispose() {
    this.mounted = false;
    this.log.push('dispose');
  }
}

function Owner() {
  const owned = useManagedInstance(() => new Owned());
  return <Text>{`#${Owned.made.indexOf(owned) + 1}`}</Text>;
}

beforeEach(() => {
  Owned.made = [];
});

test('under StrictMode one instance is started once, and disposed once when the owner goes', async () => {
  const view = render(
    <StrictMode>
      <Owner />
    </StrictMode>,
  );
  await settle();
  // StrictMode calls the state initialiser twice, so the list can also hold an instance that was
  // never started; its empty log leaves it out.
  const live = Owned.made.filter((owned) => owned.log.length > 0);
  expect(live.map((owned) => owned.log)).toEqual([['init']]);
  view.unmount();
  await settle();
  expect(live.map((owned) => owned.log)).toEqual([['init', 'dispose']]);
});

test('an owner hidden and shown again gets a new instance in place of the disposed one', async () => {
  const tree = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <Owner />
    </Activity>
  );
  const view = render(tree('visible'));
  await settle();
  view.rerender(tree('hidden'));
  await settle();
  view.rerender(tree('visible'));
  await settle();
  // Hiding disposes the first; on showing, the layout effect finds it unmounted and creates the
  // second.
  expect(Owned.made.map((owned) => owned.log)).toEqual([['init', 'dispose'], ['init']]);
  expect(view.getByText('#2', { includeHiddenElements: true })).toBeTruthy();
});

test('a leave is made once the component has gone, not at StrictMode clean-up', async () => {
  const leave = jest.fn();
  function Leaving() {
    useOnLeave(leave);
    return null;
  }
  const view = render(
    <StrictMode>
      <Leaving />
    </StrictMode>,
  );
  await settle();
  expect(leave).not.toHaveBeenCalled();
  view.unmount();
  await settle();
  expect(leave).toHaveBeenCalledTimes(1);
});
