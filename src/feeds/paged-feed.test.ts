/*
 * Runs `PagedFeed` through real API client calls to a local test server and checks which pages are
 * asked for, what the list holds and when the footer changes. `makeFeed` wires a feed to a client
 * and to recorders for toasts, errors and states; `radarFeed` adds the region codes, and
 * `readToEnd` pages until the footer ends the list. Recorded request bodies are compared with the
 * resulting state, so a skipped or repeated page shows up even when the items look right. The last
 * two tests replace the replies by scripted ones for cases that need exact content or timing. The
 * shared server starts before the first test and closes after the last.
 */
import { makeTestClient, recordAppServices, recordingFetch, type SentRequest } from '../../test/net-client';
import { startRawServer } from '../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../test/net-server';
import type { ApiClient } from '../net/api-client';
import type { ApiReply } from '../net/api-types';
import { LOADING_TEXT, NO_MORE_TEXT } from './feed-reply';
import { PagedFeed, type PagedFeedState } from './paged-feed';
import { announcementKey, type Announcement } from './radar/announcement';
import { requestCodes } from './radar/request-codes';

// The feeds wait out the throttle with real timers, so a test that reads several pages needs whole
// seconds.
jest.setTimeout(30_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Item = Record<string, unknown>;

/** A feed over a real API client operation; `states` records every change the screen would draw. */
function makeFeed(
  api: ApiClient,
  operation: 'getSchedules' | 'getNews',
  fetchPage: (pageIndex: number, pageSize: number) => Promise<ApiReply>,
  emptyFirstPageClears: boolean,
  wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
) {
  const seen = recordAppServices();
  const states: PagedFeedState<Item>[] = [];
  const feed = new PagedFeed<Item>({
    fetchPage,
    keyOf: operation === 'getSchedules' ? announcementKey : (n) => String(n.id),
    emptyFirstPageClears,
    // Asked of the same client and operation that fetches, since the feed waits for as long as
    // this returns more than 0.
    throttleRemaining: () => api.throttleRemaining(operation),
    wait,
    toast: (text) => seen.toasts.push(text),
    logErr: (error) => seen.errors.push(error),
    onChange: (state) => states.push(state),
  });
  return { feed, seen, states };
}

/**
 * Pass `sent` to share one request log, or leave it out to get a new one. The list is cleared by
 * an empty first page here, as `emptyFirstPageClears` is true.
 */
function radarFeed(areaId: unknown, topCatName: string, sent: SentRequest[] = []) {
  const { api } = makeTestClient(server.url, { fetch: recordingFetch(sent) });
  const { provinceCode, cityCode } = requestCodes(areaId);
  return {
    sent,
    ...makeFeed(
      api,
      'getSchedules',
      (pageIndex, pageSize) => api.getSchedules(pageIndex, pageSize, provinceCode, cityCode, topCatName),
      true,
    ),
  };
}

/** Scrolls to the end: end-reached until the footer says there is no more. */
async function readToEnd(feed: PagedFeed<Item>): Promise<number> {
  // The refresh counts as page 1, and the empty page that ends the list is counted too. A failed
  // request leaves the footer at `LOADING_TEXT`, so the loop ends only if the server goes on
  // answering.
  await feed.onRefresh();
  let pages = 1;
  while (feed.state.endText === LOADING_TEXT) {
    await feed.onEndReached();
    pages++;
  }
  return pages;
}

describe('the exam radar against the reference server', () => {
  test('成都 and 公务员: two pages of matching announcements, then an empty one ends the list', async () => {
    const { feed, sent, states } = radarFeed('510100', '公务员');
    await feed.onRefresh();
    expect(feed.state).toMatchObject({ pageIndex: 0, isLoading: false, endText: LOADING_TEXT });
    expect(feed.state.items).toHaveLength(10);
    // `loadData` publishes the loading state before it waits or fetches, so the first recorded
    // change is the spinner.
    expect(states[0]).toMatchObject({ isLoading: true });

    // Each call comes within the throttle's second of the one before; it waits instead of being dropped.
    expect(await readToEnd(feed)).toBe(3);
    const items = feed.state.items as Announcement[];
    // Page 0 brings 10 items, page 1 the other 2 and page 2 none, hence 3 pages. A short page does
    // not end the list; only the empty one does.
    expect(items).toHaveLength(12);
    expect(feed.state).toMatchObject({ pageIndex: 2, endText: NO_MORE_TEXT, isLoading: false });
    expect(new Set(items.map(announcementKey)).size).toBe(12);
    expect(items.every((s) => s.provinceName === '四川' && s.topCatname === '公务员')).toBe(true);
    // Page 0 stands here twice: once for the refresh above and once for the one `readToEnd` starts
    // with.
    expect(sent.map((r) => r.body)).toEqual(
      [0, 0, 1, 2].map((pageIndex) => ({
        pageIndex,
        pageSize: 10,
        provinceCode: '510000',
        cityCode: '510100',
        topCatName: '公务员',
      })),
    );

    // A refresh at the end reads page 0 again and may page on.
    await feed.onRefresh();
    expect(feed.state).toMatchObject({ pageIndex: 0, endText: LOADING_TEXT });
    // Page 0 replaces the 12 items instead of merging into them, so just the first 10 remain.
    expect(feed.state.items.map(announcementKey)).toEqual(items.slice(0, 10).map(announcementKey));
  });

  test.each([
    ['全部', 'all', { provinceCode: 'all', cityCode: '' }],
    ['国家', '', { provinceCode: '', cityCode: '' }],
    ['a damaged city code', '51x100', { provinceCode: 'all', cityCode: '' }],
  ])('%s sends its region codes and lists what the server holds for them', async (_name, areaId, codes) => {
    const { feed, sent } = radarFeed(areaId, '');
    await readToEnd(feed);
    // `toEqual` on the whole body also fails on an extra field. The damaged code must send the
    // same codes as `all`, not a part of what was typed.
    expect(sent[0].body).toEqual({ pageIndex: 0, pageSize: 10, ...codes, topCatName: '' });
    const items = feed.state.items as Announcement[];
    expect(items.length).toBeGreaterThan(0);
    // The empty area lists only announcements without a province; the other two rows send `all`
    // and so list at least 52.
    if (areaId === '') expect(items.every((s) => s.provinceName === '')).toBe(true);
    else expect(items.length).toBeGreaterThanOrEqual(52);
  });

  test('a first page that comes back empty empties the list (香港 after 全部)', async () => {
    const { feed } = radarFeed('all', '');
    await feed.onRefresh();
    expect(feed.state.items.length).toBe(10);
    const { feed: hongKong, sent } = radarFeed('810100', '');
    await hongKong.onRefresh();
    // The province code is derived from the city code: 810100 gives 810000.
    expect(sent[0].body).toMatchObject({ provinceCode: '810000', cityCode: '810100' });
    expect(hongKong.state).toMatchObject({ items: [], endText: NO_MORE_TEXT, isLoading: false });
  });

  test('an unsuccessful reply ends the list and shows its msg; a failed request changes nothing and says nothing', async () => {
    const { api } = makeTestClient(server.url);
    // A code the server's schema refuses: its reply is `success` false with a message.
    const refused = makeFeed(api, 'getSchedules', (p, s) => api.getSchedules(p, s, 'x', '', ''), true);
    // The reply arrives but carries no items, so the feed ends the list and toasts the message,
    // unlike a request that gets no reply at all.
    await refused.feed.onRefresh();
    expect(refused.feed.state).toMatchObject({ items: [], endText: NO_MORE_TEXT, isLoading: false });
    expect(refused.seen.toasts).toHaveLength(1);
    expect(refused.seen.toasts[0]).not.toBe('');

    const sent: SentRequest[] = [];
    const live = makeTestClient(server.url, { fetch: recordingFetch(sent) }).api;
    const offline = makeTestClient('http://127.0.0.1:1').api;
    // `fetchPage` reads this variable at each call, so assigning it switches one and the same feed
    // between the working and the unreachable client.
    let client = live;
    const { feed, seen } = makeFeed(live, 'getSchedules', (p, s) => client.getSchedules(p, s, 'all', '', ''), true);
    await feed.onRefresh();
    const shown = feed.state.items;
    expect(shown).toHaveLength(10);
    client = offline;
    await feed.onEndReached();
    // `loadData` sets `pageIndex` to 1 while it loads and puts back 0 on failure; the footer stays
    // at `LOADING_TEXT`, so the end of the list can ask again.
    expect(feed.state).toMatchObject({ items: shown, pageIndex: 0, isLoading: false, endText: LOADING_TEXT });
    expect(seen.toasts).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    // The page that failed is asked for again, not skipped.
    client = live;
    await feed.onEndReached();
    // The offline attempt went through another client and is not in `sent`. The retry asks for
    // page 1; had the index stayed at 1 after the failure, it would ask for page 2 and lose ten
    // items.
    expect(sent.map((r) => r.body?.pageIndex)).toEqual([0, 1]);
    expect(feed.state.items).toHaveLength(20);
  });
});

test('news: pages of 10 appended to the end, an empty page keeps them, a refresh starts at page 0', async () => {
  const sent: SentRequest[] = [];
  const { api } = makeTestClient(server.url, { fetch: recordingFetch(sent) });
  const { feed } = makeFeed(api, 'getNews', (p, s) => api.getNews(p, s), false);
  await readToEnd(feed);
  const all = feed.state.items;
  expect(all.length).toBeGreaterThanOrEqual(30);
  // With `emptyFirstPageClears` false the empty last page changes the footer and leaves the items.
  expect(feed.state.endText).toBe(NO_MORE_TEXT);
  expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
  expect(sent.every((r) => Object.keys(r.body ?? {}).join() === 'pageIndex,pageSize')).toBe(true);

  await feed.onRefresh();
  expect(feed.state.items).toEqual(all.slice(0, 10));
  expect(feed.state).toMatchObject({ pageIndex: 0, endText: LOADING_TEXT });
});

test('a timer that fires early still waits out the throttle: no page is answered with the one before', async () => {
  const sent: SentRequest[] = [];
  const { api } = makeTestClient(server.url, { fetch: recordingFetch(sent) });
  // Fires up to 50 ms too soon. With 200 ms left it waits 150, then finds 50 left and waits 0 at a
  // time until the throttle reports nothing more; a single wait would send inside the window.
  const early = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms - 50)));
  const { feed } = makeFeed(api, 'getNews', (p, s) => api.getNews(p, s), false, early);
  await feed.onRefresh();
  await feed.onEndReached();
  await feed.onEndReached();
  expect(sent.map((r) => r.body?.pageIndex)).toEqual([0, 1, 2]);
  // Three full pages with distinct ids: a page answered with the previous reply would add no new
  // key and leave fewer than 30.
  expect(new Set(feed.state.items.map((n) => n.id)).size).toBe(30);
});

test('pages that repeat items add each key once', async () => {
  const pages = [
    [
      { id: 'a', nid: '1' },
      { id: 'b', nid: '2' },
      { id: 'a', nid: '1' },
    ],
    [
      { id: 'b', nid: '2' },
      { id: 'c', nid: '3' },
    ],
    [],
  ];
  let served = 0;
  // Replies go out in order of arrival, whatever page is asked for; past the end of the table the
  // list is empty.
  const raw = await startRawServer(() => ({ body: JSON.stringify({ success: true, msg: pages[served++] ?? [] }) }));
  try {
    const { api } = makeTestClient(raw.url);
    const { feed } = makeFeed(api, 'getSchedules', (p, s) => api.getSchedules(p, s, 'all', '', ''), true);
    await readToEnd(feed);
    // The key joins `id` and `nid`. Page 0 gives a1 and b2 and drops its own second a1, page 1
    // adds only c3, and the empty third page ends the loop.
    expect(feed.state.items.map(announcementKey)).toEqual(['a1', 'b2', 'c3']);
  } finally {
    // Closed even when an expectation fails, so the server does not outlive the test.
    await raw.close();
  }
});

test('a reply that arrives after a refresh is dropped', async () => {
  // The promise executor below runs at once and replaces this placeholder, so `release` is the
  // real resolver before the first refresh starts.
  let release: (reply: ApiReply) => void = () => undefined;
  const { api } = makeTestClient(server.url);
  const replies = [
    new Promise<ApiReply>((resolve) => (release = resolve)),
    Promise.resolve<ApiReply>({ success: true, msg: [{ id: 'new', nid: '' }] }),
  ];
  const { feed } = makeFeed(api, 'getSchedules', () => replies.shift()!, true);
  // Not awaited: this request takes the unresolved promise and hangs while the second refresh
  // takes the ready one and finishes.
  const first = feed.onRefresh();
  await feed.onRefresh();
  release({ success: true, msg: [{ id: 'old', nid: '' }] });
  // Without this wait the checks could run before the late reply has been handled, and would pass
  // even if it overwrote the list.
  await first;
  expect(feed.state.items).toEqual([{ id: 'new', nid: '' }]);
  expect(feed.state.isLoading).toBe(false);
});
