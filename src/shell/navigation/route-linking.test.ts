import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ROUTE_NAMES } from '../../config/routes';
import { routeLinking } from './route-linking';

const { config } = routeLinking(ROUTE_NAMES, []);

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };

function routesOf(path: string): Route[] {
  return (getStateFromPath(path, config)?.routes ?? []) as Route[];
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
      exam: { id: 'e1', doSeri: '{"questionIndex":3}', answerstarttime: '' },
    },
  ],
  ['PellaryNav', { doName: '2026年1月时政', action: 'knowledgepoint', showName: '1月', loadState: 1 }],
  ['CityPicker', { area: { id: '110000', city: '北京' } }],
  ['ImageShow', { url: 'https://img.example/a b.png?x=1&y=2', imageIndex: 2 }],
  ['WebviewPage', { url: 'http://127.0.0.1:7410/files/pages/help.html', title: '帮助', headers: { A: '1' } }],
])('%s keeps its parameters, typed, through its address', (name, params) => {
  const path = getPathFromState({ index: 1, routes: [{ name: 'HomeTab' }, { name, params }] }, config);
  expect(path.startsWith('/')).toBe(true);
  const routes = routesOf(path);
  expect(routes[routes.length - 1]).toMatchObject({ name, params });
});

test('a hand-edited parameter that is not JSON stays as its text', () => {
  const routes = routesOf('/image?url=a.png&imageIndex=two');
  expect(routes[1].params).toEqual({ url: 'a.png', imageIndex: 'two' });
});

test('only registered routes get an address', () => {
  const { config: some } = routeLinking(['TestPaperList'], []);
  expect(Object.keys(some?.screens ?? {}).sort()).toEqual(['HomeTab', 'TestPaperList']);
});
