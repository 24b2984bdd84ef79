/*
 * Renders the video tab, the news list, one article and the agreement page, and checks what they
 * show and where a tap leads. The lists get their data over HTTP from a local test server started
 * once for all tests, while the article and the agreement page get theirs through route params.
 * The web view is replaced by a stub, and the store and the recorded app services are made afresh
 * as tests need them.
 */
import { configureStore } from '@reduxjs/toolkit';
import { FlatList, Image } from 'react-native';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../../test/catalogue-screen-harness';
import { recordAppServices } from '../../../test/net-client';
import { nodeFetch } from '../../../test/net-node-fetch';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { configureApiClient } from '../../net/api';
import type { WebViewProps } from '../../platform/web-view-port';
import { settings } from '../../settings';
import { installAppStore } from '../../store/app-store-registry';
import { rootReducer } from '../../store/root-reducer';
import { setUserInfo } from '../../store/user-slice';
import { NewsDetail } from './news-detail-screen';
import { NewsList } from './news-list-screen';
import { Privacy } from './privacy-screen';
import { VideoTab } from './video-tab-screen';

jest.setTimeout(30_000);
// One API client serves the whole file: a request may first wait out the throttle's second.
configure({ asyncUtilTimeout: 5000 });

/** The phone's web view cannot exist here: this one keeps its props. */
const mockView = { props: null as WebViewProps | null };
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names begin with `mock`, so `mockView` must keep that prefix.
jest.mock('../../platform/web-view', () => ({
  WebView: (props: WebViewProps) => {
    mockView.props = props;
    return null;
  },
}));

let server: TestServer;
let seen: ReturnType<typeof recordAppServices>;
const realFetch = globalThis.fetch;
beforeAll(async () => {
  server = await startTestServer();
  // The video list takes its address from the settings, whereas the API client is given its own
  // `baseUrl` before each test; both must point at the same server.
  settings.apiBaseUrl = `${server.url}/sz`;
  // The video list is a bare request through the platform's fetch.
  globalThis.fetch = nodeFetch;
});
afterAll(async () => {
  // The global is put back even though the server is closed next, so nothing later runs on the
  // replacement.
  globalThis.fetch = realFetch;
  await server.close();
});
beforeEach(() => {
  // A new recorder for each test keeps one test's toasts out of another's check.
  seen = recordAppServices();
  configureApiClient({ baseUrl: () => `${server.url}/sz`, fetch: nodeFetch });
});

/**
 * The empty default name stands for a user who is not signed in; the video test passes a name for
 * the signed-in case. The store is also installed in the registry, for code that reads it outside
 * React.
 */
function appStore(nickName = '') {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch(setUserInfo({ imei: 'a'.repeat(32), nickName }));
  installAppStore(store);
  return store;
}

/**
 * The harness's target screen prints its route and params as JSON text, which is parsed here for
 * comparison.
 */
const opened = () => JSON.parse(screen.getByTestId('opened').props.children);

describe('the video tab', () => {
  // The expected target is a function because the video's title and path are known only once the
  // server has replied.
  test.each([
    ['not signed in, a tap opens the login screen', '', () => ({ route: 'Login', params: null })],
    [
      'signed in, a tap opens the video page titled with the video',
      '小明',
      (v: { title: string; path: string }) => ({ route: 'WebviewPage', params: { title: v.title, url: v.path } }),
    ],
  ])('%s', async (_name, nickName, expected) => {
    renderInStack('HomeTab', VideoTab, undefined, ['Login', 'WebviewPage'], appStore(nickName));
    expect(screen.getByText('时政视频')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('video')).toHaveLength(8));
    expect(screen.getByTestId('list-footer')).toHaveTextContent('没有更多...');
    // The first row is read from the list's own data, so the test does not depend on the wording
    // of the server's videos.
    const first = screen.UNSAFE_getByType(FlatList).props.data[0];
    expect(screen.UNSAFE_getAllByType(Image)[0].props).toMatchObject({
      source: { uri: first.cover },
      style: { width: 96, height: 60 },
    });
    fireEvent.press(screen.getAllByTestId('video')[0]);
    expect(opened()).toEqual(expected(first));
  });
});

test('news: cards of title, source and date; a tap opens the article; the end of the list pages on', async () => {
  renderInStack('NewsList', NewsList, undefined, ['NewsDetail'], appStore());
  await waitFor(() => expect(screen.getAllByTestId('news')).toHaveLength(10));
  // A function, not a value: each call looks the list up again, so the check after paging sees the
  // new props and not those of the first page.
  const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 1 });
  const first = list().props.data[0];
  expect(screen.getByText(first.title)).toBeTruthy();
  expect(screen.getAllByText(first.publishTime.slice(0, 10)).length).toBeGreaterThan(0);
  // The end of the list is reported by hand, because the test renderer does no layout and nothing
  // really scrolls.
  await act(async () => list().props.onEndReached());
  // The second page of 10 is added to the first, giving 20 rows; a replaced page would leave 10.
  await waitFor(() => expect(list().props.data).toHaveLength(20), { timeout: 5000 });
  expect(screen.getByTestId('list-footer')).toHaveTextContent('加载中...');
  fireEvent.press(screen.getAllByTestId('news')[0]);
  expect(opened()).toEqual({ route: 'NewsDetail', params: { news: first } });
  // Neither loading nor paging may show a message when all goes well.
  expect(seen.toasts).toEqual([]);
});

test('the news article: title, "发布时间:  " with the time, the text', () => {
  const news = { id: 'n1', title: '标题', source: '新华社', publishTime: '2026-12-20 08:00:00', content: '正文。' };
  renderInStack('NewsDetail', NewsDetail, { news }, [], appStore());
  expect(screen.getByText('标题')).toBeTruthy();
  // The default normalizer collapses repeated spaces, which would hide the two after the colon;
  // this one returns the text unchanged.
  expect(screen.getByText('发布时间:  2026-12-20 08:00:00', { normalizer: (t) => t })).toBeTruthy();
  expect(screen.getByText('正文。')).toBeTruthy();
});

test('the agreement page loads its address with a spinner until drawn and takes its title', () => {
  const setOptions = jest.fn();
  const url = `${server.url}/files/pages/privacy.html`;
  // Rendered without a navigator: `setOptions` is the only navigation method the screen calls.
  render(
    <Privacy
      route={{ key: 'k', name: 'Privacy', params: { url, title: '隐私政策' } }}
      navigation={{ setOptions } as never}
    />,
  );
  expect(setOptions).toHaveBeenCalledWith({ title: '隐私政策' });
  expect(mockView.props).toMatchObject({ uri: url, kind: 'remote' });
  expect(mockView.props?.onShouldStartLoad).toBeUndefined();
  expect(screen.getByTestId('webview-loading')).toBeTruthy();
  // The stub loads nothing, so the end of loading is reported by hand, inside `act` so that the
  // spinner's removal is rendered before the check.
  act(() => mockView.props?.onLoadEnd?.());
  expect(screen.queryByTestId('webview-loading')).toBeNull();
});
