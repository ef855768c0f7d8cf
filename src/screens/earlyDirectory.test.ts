/*
 * Runs the home screen's state on top of an early directory client and checks which loads use the
 * request made at start and which reach the client. The fake client keeps requests pending until a
 * test answers or fails them, so the recorded categories show when a request was sent, with
 * undefined meaning the whole directory.
 */
import { FakeApiService, response, station } from '../testing/fakeApiService';
import { EarlyDirectory } from './earlyDirectory';
import { _HomeScreenState } from './homeScreenState';

const news = station('News One', { category: 'news' });
/**
 * The state stores String(error), so toString alone decides the text shown.
 */
const failure = { toString: () => 'Exception: Network error: boom' };
/**
 * A zero timeout runs after the pending promise callbacks, so loadStations has applied its answer
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The home screen's state on a client whose whole directory was asked for at start. */
function startedHome() {
  const api = new FakeApiService();
  const directory = new EarlyDirectory(api);
  directory.start();
  const state = new _HomeScreenState({ apiService: directory, openPlayer: () => {} });
  return { api, directory, state };
}

test('the first load shows the answer asked for at start, without asking again', async () => {
  const { api, state } = startedHome();
  expect(api.requests).toEqual([undefined]);
  state.initState();
  expect(state.contentView).toBe('loading');
  // Still one request: initState's load took the promise that start() left waiting.
  expect(api.requests).toEqual([undefined]);
  api.answer(response([news], ['news']));
  await settle();
  expect(state.stations.map((s) => s.name)).toEqual(['News One']);
  expect(state.categories).toEqual(['all', 'news']);
});

test('a failed early answer shows its text, and Retry asks the client again', async () => {
  const { api, state } = startedHome();
  state.initState();
  api.fail(failure);
  await settle();
  expect(state.error).toBe('Exception: Network error: boom');
  // The first load cleared the early promise when taking it, so even a failed one is not handed
  // out again.
  void state.loadStations();
  expect(api.requests).toEqual([undefined, undefined]);
});

test.each([
  ['a refresh', (state: _HomeScreenState) => void state.loadStations(), [undefined, undefined]],
  [
    'another category',
    (state: _HomeScreenState) => state.onCategoryChanged('news'),
    [undefined, 'news'],
  ],
])('after the first load, %s asks the client', async (_label, next, requests) => {
  const { api, state } = startedHome();
  state.initState();
  api.answer(response([news], ['news']));
  await settle();
  next(state);
  expect(api.requests).toEqual(requests);
});

test('started twice, it asks once', () => {
  const { api, directory } = startedHome();
  directory.start();
  expect(api.requests).toEqual([undefined]);
});

test('a first load of a category does not take the early answer of the whole directory', async () => {
  const { api, directory } = startedHome();
  const answer = directory.getStations('news');
  expect(api.requests).toEqual([undefined, 'news']);
  // Index 1 answers the 'news' request; the early one at index 0 stays pending.
  api.answer(response([]), 1);
  await expect(answer).resolves.toEqual(response([]));
});
