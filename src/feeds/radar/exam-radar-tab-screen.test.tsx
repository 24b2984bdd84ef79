/*
 * Runs the radar screen against a local test server, with the application's reducer and API
 * client, so a filter travels from the store into a request and the reply comes back as cards.
 * Only the system's link handling is mocked. The server is started once, while the client and the
 * link logs are set up again before each test. Filters have to be in the store before rendering,
 * because the first focus already sends a request.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../../test/catalogue-screen-harness';
import { recordAppServices } from '../../../test/net-client';
import { nodeFetch } from '../../../test/net-node-fetch';
import { startRawServer } from '../../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { configureApiClient } from '../../net/api';
import { setArea, setCatalog } from '../../store/app-slice';
import { installAppStore } from '../../store/app-store-registry';
import { rootReducer } from '../../store/root-reducer';
import { ExamRadarTab } from './exam-radar-tab-screen';

// Leaves room for several waits of up to five seconds within one test.
jest.setTimeout(30_000);
// One API client serves the whole file: a request may first wait out the throttle's second.
configure({ asyncUtilTimeout: 5000 });

/** The system's browser cannot exist here: this one notes what it was asked to open. */
const mockLinking = { opened: [] as string[], asked: [] as string[], canOpen: true };
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock". `mockLinking` is read when a method is called, by which time it
// has been initialised.
jest.mock('../../platform/linking', () => ({
  linking: {
    // The comma expression notes the address and then yields true, the result of a successful
    // opening.
    openUrl: async (url: string) => (mockLinking.opened.push(url), true),
    canOpenUrl: async (url: string) => (mockLinking.asked.push(url), mockLinking.canOpen),
  },
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  recordAppServices();
  mockLinking.opened = [];
  mockLinking.asked = [];
  configureApiClient({ baseUrl: () => `${server.url}/sz`, fetch: nodeFetch });
});

/**
 * An omitted argument leaves the initial filter of the reducer in place.
 */
function renderRadar(area?: { id: string; city: string }, catalog?: { showName: string; topCatName: string }) {
  const store = configureStore({ reducer: rootReducer });
  if (area) store.dispatch(setArea(area));
  if (catalog) store.dispatch(setCatalog(catalog));
  // The API client reads the user slice of the application's store.
  installAppStore(store);
  renderInStack('HomeTab', ExamRadarTab, undefined, ['CityPicker', 'CatalogPicker'], store);
  return store;
}

/** Texts as drawn, spaces included. */
const exact = (text: string) => text;
/**
 * The `queryAll` form gives an empty list instead of throwing, so the cards can be counted before
 * the first page arrives.
 */
const cards = () => screen.queryAllByTestId('announcement');
const footer = () => screen.getByTestId('list-footer');

test('成都 and 公务员: only matching cards, paged to the end of the list', async () => {
  renderRadar({ id: '510100', city: '成都' }, { showName: '公务员', topCatName: '公务员' });
  expect(screen.getByText('考试公告')).toBeTruthy();
  // The default normalizer trims and collapses spaces, so the two trailing ones need `exact` to be
  // matched.
  expect(screen.getByText('地区:  ', { normalizer: exact })).toBeTruthy();
  expect(screen.getByText('考试类型:  ', { normalizer: exact })).toBeTruthy();
  expect(screen.getByTestId('area-filter')).toHaveTextContent('成都');
  expect(screen.getByTestId('catalog-filter')).toHaveTextContent('公务员');

  await waitFor(() => expect(cards()).toHaveLength(10));
  expect(footer()).toHaveTextContent('加载中...');
  expect(screen.getAllByText('四川 | 公务员')).toHaveLength(10);
  // The seed spreads phases around now and lists some post counts after the phases.
  expect(screen.getAllByText(/^招考人数 {2}\d+$/, { normalizer: exact }).length).toBeGreaterThan(0);
  // Accepts a running phase with its end date or a coming one with its start date. The day may
  // have one digit, as in "2023-07-5" from `getDateString`.
  expect(
    screen.getAllByText(/进行中 \(\d{4}-\d\d-\d{1,2}止\)$|^即将.+ \(\d{4}-\d\d-\d{1,2}起\)$/).length,
  ).toBeGreaterThan(0);

  // The list draws only its first rows here; what it holds is its data.
  const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 1 });
  // Calls the handler directly, as nothing scrolls here. The second page brings the 10 items to
  // 12. `list()` looks the element up anew each time, so its props are those of the latest render.
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(list().props.data).toHaveLength(12), { timeout: 5000 });
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(footer()).toHaveTextContent('没有更多...'), { timeout: 5000 });
  const items = list().props.data as { provinceName: string; topCatname: string }[];
  expect(items).toHaveLength(12);
  expect(items.every((s) => s.provinceName === '四川' && s.topCatname === '公务员')).toBe(true);
});

test('the filter buttons open the pickers with the current filters; "全部" by default', async () => {
  renderRadar();
  expect(screen.getByTestId('area-filter')).toHaveTextContent('全部');
  expect(screen.getByTestId('catalog-filter')).toHaveTextContent('全部');
  await waitFor(() => expect(cards()).toHaveLength(10));
  fireEvent.press(screen.getByTestId('area-filter'));
  expect(JSON.parse(screen.getByTestId('opened').props.children)).toEqual({
    route: 'CityPicker',
    params: { area: { id: 'all', city: '全部' } },
  });
  // Returns to the radar first, since the second filter button is pressed there.
  fireEvent.press(screen.getByTestId('back'));
  fireEvent.press(screen.getByTestId('catalog-filter'));
  expect(JSON.parse(screen.getByTestId('opened').props.children)).toEqual({
    route: 'CatalogPicker',
    params: { catalog: { showName: '全部', topCatName: '' } },
  });
});

test('a card opens its address outside the app only when the system can', async () => {
  // The empty id sends both region codes empty, which asks for the national announcements.
  renderRadar({ id: '', city: '国家' });
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  // As many national headings as cards means that no drawn card belongs to a province.
  expect(screen.getAllByText(/^国家 \| /)).toHaveLength(cards().length);
  await act(async () => fireEvent.press(cards()[0]));
  // Equal logs show that the address the system was asked about is the one that was opened.
  expect(mockLinking.opened).toEqual(mockLinking.asked);
  expect(mockLinking.opened[0]).toMatch(new RegExp(`^${server.url}/files/announcements/s\\d+\\.html$`));
  mockLinking.canOpen = false;
  await act(async () => fireEvent.press(cards()[0]));
  // The second press still asks, making two questions, but opens nothing, so one opening remains.
  expect(mockLinking.asked).toHaveLength(2);
  expect(mockLinking.opened).toHaveLength(1);
  // Put back by hand, because `beforeEach` resets only the two logs.
  mockLinking.canOpen = true;
});

test('announcements with damaged fields show as cards without status, and no key twice', async () => {
  // The conditions are broken in different ways: JSON cut short, an object in place of an array,
  // tuples of wrong length or type, text in place of times. The fifth entry repeats id 1 and nid 1
  // of the first, so six entries make five cards.
  const damaged = [
    { id: 1, nid: 1, title: '文本不是JSON', conditions: '[["报名时间", 1', provinceName: '四川', topCatname: '国企' },
    { id: 2, nid: 1, title: '不是数组', conditions: '{"a":1}', inputTime: 20230701 },
    { id: 3, nid: 1, title: '元组不对', conditions: '[["报名时间"], [1, 2, 3], "x", ["招考人数"]]' },
    { id: 4, nid: 1, title: '时间不是数字', conditions: '[["报名时间", "2023-07-01", "2023-07-20"]]' },
    { id: 1, nid: 1, title: '重复的公告', conditions: null },
    { title: '没有字段' },
  ];
  const raw = await startRawServer(() => ({ body: JSON.stringify({ success: true, msg: damaged }) }));
  // The spy still lets messages through; it records them so that React's warning about equal keys
  // can be searched for.
  const errors = jest.spyOn(console, 'error');
  try {
    // Replaces the client set up in `beforeEach`, so the request reaches the raw server and its
    // damaged reply.
    configureApiClient({ baseUrl: () => raw.url });
    renderRadar();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByText('重复的公告')).toBeNull();
    expect(screen.queryAllByText(/进行中|即将|招考人数/)).toEqual([]);
    expect(screen.getByText('四川 | 国企')).toBeTruthy();
    // Of the five cards only the first has a province and a type; the other four fall back to 国家
    // and an empty type.
    expect(screen.getAllByText('国家 | ')).toHaveLength(4);
    expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toEqual([]);
  } finally {
    errors.mockRestore();
    await raw.close();
  }
});
