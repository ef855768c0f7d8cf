/*
 * Renders InfoPanel for stations built by Station.fromJson and checks the name, the LIVE badge,
 * the category label and whether a description is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Station } from '../models/station';
import { InfoPanel } from './InfoPanel';

/**
 * Given up front, so that the provider draws its children in the first render instead of waiting
 * for measured insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

test.each([
  ['a description', { description: 'Rolling news.' }, 'Rolling news.'],
  ['no description', {}, null],
  ['an empty description', { description: '' }, null],
])('a station with %s', (_name, fields, description) => {
  const station = Station.fromJson({ id: 1, name: 'Harbour', category: 'news', ...fields });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <InfoPanel station={station} />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('info-name')).toHaveTextContent('Harbour');
  // With no description element the query gives null, the chain undefined, and ?? null makes that
  // the null the table expects.
  expect(screen.queryByTestId('info-description')?.props.children ?? null).toBe(description);
});

// The same kind of raw category is expected unchanged for radio but capitalised for TV.
test.each([
  ['radio', 'jazz-lounge', 'jazz-lounge'],
  ['tv', 'news', 'News'],
])('a %s station shows LIVE and its category label %s → %s', (type, category, label) => {
  const station = Station.fromJson({ id: 1, name: 'X', station_type: type, category });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <InfoPanel station={station} />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('info-live')).toHaveTextContent('LIVE');
  expect(screen.getByTestId('info-category')).toHaveTextContent(label);
});
