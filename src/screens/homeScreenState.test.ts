/*
 * Drives the home screen's state against a fake directory client whose answers each test gives by
 * hand, so the state can be looked at before, between and after them. makeState wires a fresh
 * state to the fake, records the stations handed to openPlayer and counts the notifications. The
 * usual course is initState, an answer or a failure, settle, then the expectations; without the
 * settle the answer has not reached the state yet.
 */
import { FakeApiService, response, station } from '../testing/fakeApiService';
import { _HomeScreenState } from './homeScreenState';

const news = station('News One', { category: 'news' });
const music = station('Music One', { category: 'music' });
/**
 * The state turns a failure into text with String(error), so an object with its own toString will
 * do for a directory error.
 */
const failure = { toString: () => 'Exception: Network error: boom' };

function makeState() {
  const api = new FakeApiService();
  const opened: unknown[] = [];
  const state = new _HomeScreenState({ apiService: api, openPlayer: (s) => opened.push(s) });
  let changes = 0;
  state.subscribe(() => (changes += 1));
  return { api, state, opened, changes: () => changes };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so by then loadStations has
 * gone past its await and applied the answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('load cycle', () => {
  test('starts loading, asks for all stations, and fills the grid and selector', async () => {
    const { api, state, changes } = makeState();
    expect(state.contentView).toBe('loading');
    state.initState();
    expect(api.requests).toEqual([undefined]);
    api.answer(response([news, music], ['news', 'music']));
    await settle();
    expect(state.contentView).toBe('grid');
    expect(state.stations.map((s) => s.name)).toEqual(['News One', 'Music One']);
    expect(state.categories).toEqual(['all', 'news', 'music']);
    // One notification is for the loading mark and one for the answer. The stations, the entries
    // and the end of loading are set in a single setState, so no view renders them half changed.
    expect(changes()).toBe(2);
  });

  test.each([
    ['success with stations', (api: FakeApiService) => api.answer(response([news])), 'grid'],
    ['success with no stations', (api: FakeApiService) => api.answer(response([])), 'empty'],
    ['failure', (api: FakeApiService) => api.fail(failure), 'error'],
  ])('loading ends in the right view on %s', async (_name, finish, view) => {
    const { api, state, changes } = makeState();
    state.initState();
    finish(api);
    await settle();
    expect(state.contentView).toBe(view);
    expect(state.isLoading).toBe(false);
    expect(changes()).toBe(2);
  });

  test('a failure keeps the earlier stations and shows the error text unchanged', async () => {
    const { api, state } = makeState();
    state.initState();
    api.answer(response([news], ['news']));
    await settle();
    void state.loadStations();
    // The loading mark and the cleared error are set before the first await, so they show without
    // a settle; the stations stay in place behind the loading view.
    expect(state.contentView).toBe('loading');
    expect(state.error).toBeNull();
    api.fail(failure);
    await settle();
    expect(state.error).toBe('Exception: Network error: boom');
    expect(state.stations).toEqual([news]);
    // Retry asks for the same category again.
    void state.loadStations();
    expect(api.requests).toEqual([undefined, undefined]);
  });

  test('the selector takes the categories of the first successful answer only', async () => {
    const { api, state } = makeState();
    state.initState();
    api.fail(failure);
    await settle();
    expect(state.categories).toEqual([]);
    void state.loadStations();
    // The failed load left the entries empty, so this answer still counts as the first. Its keys
    // are taken as they come, with "all" put in front and no duplicates removed; the later
    // "sports" finds the list filled.
    api.answer(response([news], ['news', 'all', 'news']));
    await settle();
    void state.loadStations();
    api.answer(response([news], ['sports']));
    await settle();
    expect(state.categories).toEqual(['all', 'news', 'all', 'news']);
  });
});

describe('category change', () => {
  test('a new key selects it at once and loads that category; the same key does nothing', async () => {
    const { api, state, changes } = makeState();
    state.initState();
    api.answer(response([news, music], ['news', 'music']));
    await settle();
    const before = changes();
    state.onCategoryChanged('news');
    expect(state.selectedCategory).toBe('news');
    expect(state.contentView).toBe('loading');
    expect(api.requests).toEqual([undefined, 'news']);
    api.answer(response([news]));
    await settle();
    state.onCategoryChanged('news');
    state.onCategoryChanged(null);
    expect(api.requests).toEqual([undefined, 'news']);
    // Three notifications: the new key, the loading mark and the answer. The repeated key and null
    // return before any setState.
    expect(changes() - before).toBe(3);
    state.onCategoryChanged('all');
    expect(api.requests).toEqual([undefined, 'news', undefined]);
  });

  test('only the newest request is applied when loads overlap', async () => {
    const { api, state } = makeState();
    state.initState();
    api.answer(response([news, music], ['news', 'music']));
    await settle();
    state.onCategoryChanged('news');
    state.onCategoryChanged('music');
    // The music answer comes first; the late news answer must not replace it.
    api.answer(response([music]), 1);
    await settle();
    expect(state.contentView).toBe('grid');
    api.answer(response([news]));
    await settle();
    expect(state.stations.map((s) => s.name)).toEqual(['Music One']);
    expect(state.selectedCategory).toBe('music');
  });

  test('the loading view stays until the newest request ends', async () => {
    const { api, state } = makeState();
    state.initState();
    api.answer(response([news], ['news', 'music']));
    await settle();
    state.onCategoryChanged('news');
    state.onCategoryChanged('music');
    // Without an index the fake ends the oldest open request, here the news load. Its number is no
    // longer the newest, so the error is dropped.
    api.fail(failure);
    await settle();
    expect(state.contentView).toBe('loading');
    api.answer(response([music]));
    await settle();
    expect(state.contentView).toBe('grid');
  });
});

test('labels come from the selector variant', () => {
  const { state } = makeState();
  // A key without a label comes back as it is, as "cooking" and the upper-case "NEWS" do.
  expect(['all', 'kids', 'cooking', 'NEWS'].map((k) => state.getCategoryLabel(k))).toEqual([
    'All Stations',
    'Kids & Teens',
    'cooking',
    'NEWS',
  ]);
});

test('opening a station hands that same record on', () => {
  const { state, opened } = makeState();
  state.openPlayer(news);
  expect(opened).toEqual([news]);
  expect(opened[0]).toBe(news);
});

test('a second view of the state hears its changes too, and the first keeps hearing them', async () => {
  const { api, state, changes } = makeState();
  let second = 0;
  const leave = state.subscribe(() => (second += 1));
  state.initState();
  api.answer(response([news], ['news']));
  await settle();
  expect([changes(), second]).toEqual([2, 2]);
  leave();
  state.onCategoryChanged('news');
  expect(changes()).toBeGreaterThan(2);
  expect(second).toBe(2);
});

test('a disposed state takes no further change', async () => {
  const { api, state, changes } = makeState();
  state.initState();
  state.dispose();
  api.answer(response([news], ['news']));
  await settle();
  // dispose raised the load number and shut setState off, so the answer is discarded and the
  // loading mark from the start stays. The single change counted is that mark's.
  expect(state.isLoading).toBe(true);
  expect(state.stations).toEqual([]);
  expect(changes()).toBe(1);
});
