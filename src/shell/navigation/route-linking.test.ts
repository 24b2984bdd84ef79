/*
 * Checks the way between navigation states and web addresses in both directions.
 * `getPathFromState` writes an address from a state, `routesOf` reads one back through `linking`,
 * and the parameters pass the rules of `ADDRESS_PARAMS` on the way. An optional parameter that
 * fails its rule is dropped, while a required one keeps the route closed and leaves `HomeTab`
 * alone.
 */
import { getPathFromState } from '@react-navigation/native';

import { ROUTE_NAMES } from '../../config/routes';
import { routeLinking } from './route-linking';

/**
 * Built once for all route names. The tests use bare paths, so the prefix list can be empty.
 */
const linking = routeLinking(ROUTE_NAMES, []);
const { config } = linking;

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };

function routesOf(path: string): Route[] {
  // A path that gives no state yields an empty list, so a test fails on its comparison and not on
  // reading `routes`.
  return (linking.getStateFromPath!(path, config)?.routes ?? []) as Route[];
}

test('a screen opened by its address has the tab screen beneath it, parameters from the query', () => {
  const routes = routesOf('/test-paper?title=%E6%AF%8F%E6%97%A5%E4%B8%80%E7%BB%83&testpaperid=tp-1');
  expect(routes.map((r) => r.name)).toEqual(['HomeTab', 'QuestionDetail']);
  expect(routes[1].params).toEqual({ title: '每日一练', testpaperid: 'tp-1' });
});

test.each([
  ['/', '练题'],
  ['/radar', '考试雷达'],
  ['/videos', '视频'],
  ['/me', '我'],
])('%s opens the tab %s', (path, tab) => {
  const [home] = routesOf(path);
  expect(home.name).toBe('HomeTab');
  // A parsed state may leave out `index`; the first tab then counts as the open one.
  expect(home.state?.routes[home.state.index ?? 0]?.name ?? home.state?.routes[0].name).toBe(tab);
});

test.each([
  [
    'PellaryV2',
    {
      action: 'testpaper',
      doName: '每日一练（1月5日）',
      filter: "testpaperid == 'tp-1'",
      objectType: 0,
      removeOnRight: true,
      loadState: 2,
      fromNav: false,
      examId: 'e1v2',
    },
  ],
  ['PellaryNav', { doName: '2026年1月时政', action: 'knowledgepoint', showName: '1月', loadState: 1 }],
  ['CityPicker', { area: { id: '110000', city: '北京' } }],
  ['ImageShow', { url: 'https://img.example/a b.png?x=1&y=2', imageIndex: 2 }],
  ['WebviewPage', { url: 'http://127.0.0.1:7410/files/pages/help.html', title: '帮助' }],
  ['NewsDetail', { news: { id: 'n1', title: '标题', source: '新华社', publishTime: '2026-01-05', content: '正文' } }],
  ['CatalogPicker', { catalog: { showName: '公务员', topCatName: '公务员' } }],
])('%s keeps its parameters, typed, through its address', (name, params) => {
  // Index 1 puts the second route in front, so the address is written for it and not for the tab
  // screen.
  const path = getPathFromState({ index: 1, routes: [{ name: 'HomeTab' }, { name, params }] }, config);
  expect(path.startsWith('/')).toBe(true);
  const routes = routesOf(path);
  // Types survive because the rules for numbers, booleans and records parse JSON: `loadState`
  // travels as the text 2 and returns as a number, while `examId` stays plain text.
  // `toMatchObject` tolerates further keys the library puts on the route.
  expect(routes[routes.length - 1]).toMatchObject({ name, params });
});

test('request headers chosen by the app never go into the address, and a link cannot bring its own', () => {
  const params = { url: 'https://example.com/page', title: '页面', headers: { Authorization: 'Bearer secret' } };
  const path = getPathFromState({ index: 1, routes: [{ name: 'HomeTab' }, { name: 'WebviewPage', params }] }, config);
  // Value and name are both searched for, as the `write` of `appOnly` returns undefined and so
  // keeps the whole parameter out.
  expect(path).not.toContain('secret');
  expect(path).not.toContain('headers');
  // `headers` is not a required parameter, so the page still opens, with the other two alone.
  const forged = `/web?url=${encodeURIComponent('https://evil.example/')}&title=x&headers=${encodeURIComponent('{"Cookie":"a=b"}')}`;
  expect(routesOf(forged)[1].params).toEqual({ url: 'https://evil.example/', title: 'x' });
});

// Each row gives a path and either the parameters that remain or 'refused'. An `imageIndex` of -1
// parses but fails `v >= 0`, so just `url` is left; a repeated `url` arrives as a list, gives no
// value, and being required refuses the route.
test.each<[string, string, object | 'refused']>([
  ['a value that is not JSON', '/image?url=a.png&imageIndex=two', { url: 'a.png' }],
  ['a negative index', '/image?url=a.png&imageIndex=-1', { url: 'a.png' }],
  ['a repeated key', '/image?url=a.png&url=b.png', 'refused'],
  [
    'a parameter the route does not take',
    '/practice?loadState=2&examId=e1v2&exam=%7B%22id%22%3A%22f%22%7D',
    { loadState: 2, examId: 'e1v2' },
  ],
  ['a loadState other than 1 or 2', '/practice?loadState=3&removeOnRight=%22yes%22', {}],
  ['a script address for a web page', `/web?url=${encodeURIComponent('javascript:alert(1)')}&title=x`, 'refused'],
  ['a local file for a web page', `/web?url=${encodeURIComponent('file:///etc/passwd')}&title=x`, 'refused'],
  ['a web page without a title', `/web?url=${encodeURIComponent('https://example.com/')}`, 'refused'],
  ['news that is not a record', `/news-item?news=${encodeURIComponent('["a"]')}`, 'refused'],
  ['news whose text is not text', `/news-item?news=${encodeURIComponent('{"title":{"x":1}}')}`, 'refused'],
  ['an area without its city', `/cities?area=${encodeURIComponent('{"id":"110000"}')}`, {}],
])('%s from an address is checked before use', (_case, path, expected) => {
  const routes = routesOf(path);
  // A route whose required parameter fails is not opened: the tab screen shows alone.
  if (expected === 'refused') expect(routes.map((r) => r.name)).toEqual(['HomeTab']);
  else expect(routes[1].params ?? {}).toEqual(expected);
});

test('only registered routes get an address', () => {
  const { config: some } = routeLinking(['TestPaperList'], []);
  // `HomeTab` is not in the list passed in, yet has its place in the config.
  expect(Object.keys(some?.screens ?? {}).sort()).toEqual(['HomeTab', 'TestPaperList']);
});
