import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { answer, insertRows, paper, point, question } from '../../test/catalogue-fixture';
import { renderInStack } from '../../test/catalogue-screen-harness';
import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import type { RouteName } from '../config/routes';
import { installAppServices } from '../util/app-services';
import { Custom, KnowledgePointList, TestPaperList } from './catalogue-screens';
import { DOWNLOAD_UNAVAILABLE } from './document-download';
import { Handouts } from './handouts-screen';
import { MEETING_SUBJECT_ID, MONTHLY_SUBJECT_ID } from './stats/catalogue-members';

let dbs: TempDatabases;
const toasts: string[] = [];
const overlay: string[] = [];

beforeAll(async () => {
  installAppServices({
    Toast: (text) => toasts.push(text),
    showLoading: () => overlay.push('show'),
    hideLoading: () => overlay.push('hide'),
  });
  dbs = await openTempDatabases();
  const long = '很'.repeat(200);
  await insertRows(dbs.bank, 'testpaper', [paper('9', '每日一练（1月9日）'), paper('10', long), paper('11', '空')]);
  await insertRows(dbs.bank, 'knowledgepoint', [
    point('k1', MONTHLY_SUBJECT_ID, '一月时政'),
    point('m1', MEETING_SUBJECT_ID, '二十大报告', 3),
    point('h1', '400099', '无题讲义', 9),
    point('u1', MONTHLY_SUBJECT_ID, '未分类', -1),
    point('u2', MEETING_SUBJECT_ID, '未分类', -1),
  ]);
  await insertRows(dbs.bank, 'subject', [
    { id: MONTHLY_SUBJECT_ID, name: '月度时政', iscurrent: 1, pid: '', order: 1 },
    { id: MEETING_SUBJECT_ID, name: '重要会议文件', iscurrent: 1, pid: '', order: 3 },
  ]);
  await insertRows(dbs.bank, 'question', [
    ...['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'].map((id) =>
      question(id, { testpaperid: '9', knowledgepointid: 'k1' }),
    ),
    question('b1', { testpaperid: '10', knowledgepointid: 'm1' }),
  ]);
  await insertRows(dbs.user, 'answerresult', [answer('a1', 1), answer('a2', 0), answer('a3', 2), answer('a1', 0)]);
});
afterAll(() => dbs.close());
beforeEach(() => {
  toasts.length = 0;
  overlay.length = 0;
});

const opened = () => JSON.parse(screen.getByTestId('opened').props.children as string);

test('a test-paper row shows completion, right and wrong figures, the question count and opens the chooser', async () => {
  renderInStack('TestPaperList', TestPaperList, undefined, ['PellaryNav', 'QuestionDetail']);
  const row = await screen.findByTestId('catalogue-row-9');
  expect(overlay).toEqual(['show', 'hide']);
  expect(screen.getByText('已完成38%')).toBeTruthy();
  expect(screen.getByText('8 总题数')).toBeTruthy();
  const figures = screen.getAllByText(/对\/错 次数/);
  expect(figures[0]).toHaveTextContent('1/2 对/错 次数');
  expect(screen.getAllByText('1')[0]).toHaveStyle({ color: '#4CAF50' });
  expect(screen.getAllByText('2')[0]).toHaveStyle({ color: '#F44336' });
  expect(row).toBeTruthy();
  // The paper without questions has no row; the 200-character name does not break its row.
  expect(screen.queryByTestId('catalogue-row-11')).toBeNull();
  expect(screen.getByTestId('catalogue-row-10')).toHaveTextContent(/已完成0%/);
  fireEvent.press(screen.getByTestId('row-练题-9'));
  await waitFor(() =>
    expect(opened()).toEqual({
      route: 'PellaryNav',
      params: {
        filter: "testpaperid='9'",
        action: 'testpaper',
        doName: '每日时政：每日一练（1月9日）',
        showName: '每日一练（1月9日）',
        loadState: 1,
      },
    }),
  );
});

test('returning to the list recomputes it without the overlay', async () => {
  renderInStack('TestPaperList', TestPaperList, undefined, ['PellaryNav']);
  fireEvent.press(await screen.findByTestId('row-练题-10'));
  await screen.findByTestId('opened');
  await insertRows(dbs.user, 'answerresult', [answer('b1', 1)]);
  overlay.length = 0;
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(screen.getByTestId('catalogue-row-10')).toHaveTextContent(/已完成100%.*1\/0 对\/错 次数/));
  expect(overlay).toEqual([]);
});

test('了解 opens the study sheet of the paper', async () => {
  renderInStack('TestPaperList', TestPaperList, undefined, ['PellaryNav', 'QuestionDetail']);
  fireEvent.press(await screen.findByTestId('row-了解-9'));
  await waitFor(() =>
    expect(opened()).toEqual({ route: 'QuestionDetail', params: { title: '每日一练（1月9日）', testpaperid: '9' } }),
  );
});

test.each<[RouteName, ComponentType<never>, string, string]>([
  ['KnowledgePointList', KnowledgePointList, 'k1', '每月时政-一月时政'],
  ['Custom', Custom, 'm1', '二十大专题-二十大报告'],
])('%s rows practise by knowledge point and report the missing download', async (name, Screen, id, doName) => {
  renderInStack(name, Screen, undefined, ['PellaryNav']);
  fireEvent.press(await screen.findByTestId(`row-下载-${id}`));
  expect(toasts).toEqual([DOWNLOAD_UNAVAILABLE]);
  expect(screen.queryByTestId(`row-了解-${id}`)).toBeNull();
  fireEvent.press(screen.getByTestId(`row-练习-${id}`));
  await waitFor(() =>
    expect(opened().params).toMatchObject({ filter: `knowledgepointid='${id}'`, action: 'knowledgepoint', doName }),
  );
});

test('handouts list every knowledge point, with or without questions, by order descending', async () => {
  renderInStack('Handouts', Handouts, undefined, []);
  await screen.findByTestId('handout-row-h1');
  const rows = screen.getAllByTestId(/^handout-row-/).map((row) => row.props.testID);
  expect(rows).toEqual(['handout-row-h1', 'handout-row-m1', 'handout-row-k1', 'handout-row-u2', 'handout-row-u1']);
  expect(screen.getByText('无题讲义')).toBeTruthy();
  // Equal names of different subjects are told apart by the subject; unique names stay as they are.
  expect(screen.getByTestId('handout-row-u1')).toHaveTextContent('月度时政·未分类下载');
  expect(screen.getByTestId('handout-row-u2')).toHaveTextContent('重要会议文件·未分类下载');
  expect(screen.getByTestId('handout-row-k1')).toHaveTextContent('一月时政下载');
});
