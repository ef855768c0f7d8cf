import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FakeApiService, response, station } from '../testing/fakeApiService';
import { appTheme } from '../theme';
import { HomeScreen } from './HomeScreen';

jest.mock('../icons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

function renderHome() {
  const api = new FakeApiService();
  const navigation = { push: jest.fn(), setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'home', name: 'Home' },
    apiService: api,
  } as unknown as ComponentProps<typeof HomeScreen>;
  const view = render(
    <PaperProvider theme={appTheme}>
      <HomeScreen {...props} />
    </PaperProvider>,
  );
  return { api, navigation, view };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const failure = {
  toString: () => 'Exception: Network error: Exception: Failed to load stations: 404',
};

test('the first frame shows the loading view and an empty selector', () => {
  const { api } = renderHome();
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  expect(screen.getByTestId('category-selector').props.accessibilityState.disabled).toBe(true);
  expect(api.requests).toEqual([undefined]);
});

test('a failure shows its text unchanged, and Retry loads again', async () => {
  const { api } = renderHome();
  api.fail(failure);
  await settle();
  expect(screen.getByText('Failed to load stations')).toBeTruthy();
  expect(
    screen.getByText('Exception: Network error: Exception: Failed to load stations: 404'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  expect(api.requests).toEqual([undefined, undefined]);
});

test('an empty directory shows the empty view with no way to retry', async () => {
  const { api } = renderHome();
  api.answer(response([]));
  await settle();
  expect(screen.getByText('No stations available')).toBeTruthy();
  expect(screen.getByText('Check back later for new content')).toBeTruthy();
  expect(screen.getByText('icon:tv-off')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
});

test('the selector shows the selected label once the categories are in', async () => {
  const { api } = renderHome();
  api.answer(response([station('A', { category: 'kids' })], ['kids']));
  await settle();
  expect(screen.getByTestId('category-selector').props.accessibilityState.disabled).toBe(false);
  expect(screen.getByText('All Stations')).toBeTruthy();
});

test('the top bar gets the information button', () => {
  const { navigation } = renderHome();
  expect(navigation.setOptions).toHaveBeenCalledWith(
    expect.objectContaining({ headerRight: expect.any(Function) }),
  );
});
