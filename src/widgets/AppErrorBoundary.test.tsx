/*
 * Takes the error boundary through a full cycle: a child throws, the failure page replaces it, and
 * the button mounts the child again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorBoundary } from './AppErrorBoundary';

test('a fault while drawing shows the failure page, and its button draws the app anew', () => {
  let broken = true;
  function Screen() {
    if (broken) throw new Error('Loading chunk 7 failed');
    return <Text>Stations</Text>;
  }
  // Both React and the boundary's componentDidCatch log the caught error.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <AppErrorBoundary>
      <Screen />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText('Error: Loading chunk 7 failed')).toBeTruthy();

  // Must come before the press, which renders Screen again at once; still broken, it would throw
  // again.
  broken = false;
  fireEvent.press(screen.getByText('Back to the stations'));
  expect(screen.getByText('Stations')).toBeTruthy();
  quiet.mockRestore();
});
