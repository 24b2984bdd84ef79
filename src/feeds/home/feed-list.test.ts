/*
 * Checks which feed replies yield items and which yield null, the value that tells the caller to
 * keep what it shows.
 */
import { readFeedList } from './feed-list';

describe('readFeedList', () => {
  // An empty list and a list without a single record both give null, not an empty array.
  test.each([
    ['a failure', { success: false, msg: [{ title: 'x' }] }],
    ['a message text', { success: true, msg: '暂无' }],
    ['a record', { success: true, msg: { title: 'x' } }],
    ['an empty list', { success: true, msg: [] }],
    ['a list of no records', { success: true, msg: [null, 3, 'x'] }],
    ['no reply', undefined],
  ])('%s leaves the tab as it was', (_name, reply) => {
    expect(readFeedList(reply)).toBeNull();
  });

  test('keeps the records of a list, a missing or odd title as text', () => {
    // The string 'x' is dropped, the absent title becomes '' and the number 7 becomes '7'.
    expect(readFeedList({ success: true, msg: [{ title: '新闻', id: 1 }, 'x', { id: 2 }, { title: 7 }] })).toEqual([
      { title: '新闻', id: 1 },
      { title: '', id: 2 },
      { title: '7' },
    ]);
  });
});
