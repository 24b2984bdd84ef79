/*
 * Checks how a reply becomes the next state of the video list, without rendering anything. One
 * test sends a real request to a local server; the others pass hand-made replies straight to the
 * function.
 */
import { nodeFetch } from '../../../test/net-node-fetch';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { getVideos } from '../../net/video-list';
import { videoListAfter, type VideoItem } from './video-list';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The row already on screen; cases that must keep the rows expect exactly this list back.
 */
const shown: VideoItem[] = [{ id: 'v0', title: '旧的' }];

test('the reference server sends the whole list in one reply, which replaces the rows', async () => {
  const reply = await getVideos(`${server.url}/sz`, nodeFetch);
  const { state, toast } = videoListAfter(shown, reply);
  expect(toast).toBeUndefined();
  // Eight, not nine: the old row has gone and was not merged with the new ones.
  expect(state.items).toHaveLength(8);
  expect(state.items.every((v) => typeof v.cover === 'string' && typeof v.path === 'string')).toBe(true);
  expect(state).toMatchObject({ isLoading: false, endText: '没有更多...' });
});

// Each case gives a name, the reply, the expected rows and the expected toast. `msg` carries the
// list on success and a text otherwise, which is why "x" ends up as the toast even though
// `success` is true.
test.each([
  ['an empty list keeps the rows and says so', { success: true, msg: [] }, shown, '没有视频'],
  ['an unsuccessful reply keeps the rows and shows its msg', { success: false, msg: '服务繁忙' }, shown, '服务繁忙'],
  ['success 1 counts as success', { success: 1, msg: [{ id: 'v1' }] }, [{ id: 'v1' }], undefined],
  [
    'a reply that repeats a video shows it once',
    { success: true, msg: [{ id: 'v1' }, { id: 'v2' }, { id: 'v1' }] },
    [{ id: 'v1' }, { id: 'v2' }],
    undefined,
  ],
  ['a msg that is no list is no success', { success: true, msg: 'x' }, shown, 'x'],
])('%s', (_name, reply, items, toast) => {
  const after = videoListAfter(shown, reply as never);
  expect(after).toEqual({ state: { items, isLoading: false, endText: '没有更多...' }, toast });
});
