/*
 * Runs the catalogue and handout screens against temporary databases and a local document server,
 * with test doubles for files, downloads and the clipboard. The fixtures are inserted once and
 * shared, so the tests depend on their order: the first expects paper 10 to be unanswered, and the
 * second adds an answer that stays. Toasts and loading-overlay calls are recorded in arrays, and
 * the route a press leads to is read from the stack harness as JSON.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import type { ComponentType } from 'react';

import { answer, insertRows, paper, point, question } from '../../test/catalogue-fixture';
import { renderInStack } from '../../test/catalogue-screen-harness';
import { testDocumentsDir } from '../../test/document-test-ports';
import { startRawServer, type RawServer } from '../../test/net-raw-server';
import { openTempDatabases, removeTempDir, type TempDatabases } from '../../test/temp-databases';
import type { RouteName } from '../config/routes';
import { settings } from '../settings';
import { installAppServices } from '../util/app-services';
import { Custom, KnowledgePointList, TestPaperList } from './catalogue-screens';
import { Handouts } from './handouts-screen';
import { MEETING_SUBJECT_ID, MONTHLY_SUBJECT_ID } from './stats/catalogue-members';

// Jest lifts these mocks above the imports, so each factory loads its double itself with
// requireActual and cannot use an imported name.
jest.mock('../platform/files', () => ({ files: jest.requireActual('../../test/document-test-ports').testFiles }));
jest.mock('../platform/download', () => ({
  downloads: jest.requireActual('../../test/document-test-ports').testDownloads,
}));
jest.mock('../platform/clipboard', () => ({
  clipboard: jest.requireActual('../../test/document-test-ports').testClipboard,
}));

let dbs: TempDatabases;
let documents: RawServer;
const toasts: string[] = [];
const overlay: string[] = [];

// The services, the server address and the rows must be in place before a screen renders, because
// the screens read them while loading.
beforeAll(async () => {
  installAppServices({
    Toast: (text) => toasts.push(text),
    showLoading: () => overlay.push('show'),
    hideLoading: () => overlay.push('hide'),
  });
  // The document server has every knowledge point's PDF but no handouts.
  documents = await startRawServer((url) =>
    url.includes('/handouts_')
      ? { status: 404, type: 'text/html', body: 'missing' }
      : { type: 'application/pdf', body: `%PDF-1.7 ${url}` },
  );
  // The address is known only once the server has started, so the setting is overwritten here.
  settings.fileBaseUrl = `${documents.url}/files`;
  dbs = await openTempDatabases();
  const long = '很'.repeat(200);
  // Paper 9 carries the figures, paper 10 tests a very long name, and paper 11 gets no questions
  // so that its row must be left out.
  await insertRows(dbs.bank, 'testpaper', [paper('9', '每日一练（1月9日）'), paper('10', long), paper('11', '空')]);
  // The last argument is the order that the handout test sorts by; u1 and u2 share both the name
  // 未分类 and the order -1, but belong to different subjects.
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
  // Paper 9 and point k1 share eight questions, while paper 10 and point m1 share the single
  // question b1.
  await insertRows(dbs.bank, 'question', [
    ...['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'].map((id) =>
      question(id, { testpaperid: '9', knowledgepointid: 'k1' }),
    ),
    question('b1', { testpaperid: '10', knowledgepointid: 'm1' }),
  ]);
  // These are four answers to three different questions, since a1 is answered twice, so completion
  // and answer counts cannot be confused.
  await insertRows(dbs.user, 'answerresult', [answer('a1', 1), answer('a2', 0), answer('a3', 2), answer('a1', 0)]);
});
// Returning the promise makes Jest wait until the databases are closed.
afterAll(async () => {
  await documents.close();
  removeTempDir(testDocumentsDir);
  return dbs.close();
});
// The arrays are emptied in place because the installed services keep pushing into these same
// objects.
beforeEach(() => {
  toasts.length = 0;
  overlay.length = 0;
});

/**
 * Reads the route and parameters that the harness shows once a press has navigated.
 */
const opened = () => JSON.parse(screen.getByTestId('opened').props.children as string);

test('a test-paper row shows completion, right and wrong figures, the question count and opens the chooser', async () => {
  renderInStack('TestPaperList', TestPaperList, undefined, ['PellaryNav', 'QuestionDetail']);
  const row = await screen.findByTestId('catalogue-row-9');
  // The first load shows the overlay once and takes it away again.
  expect(overlay).toEqual(['show', 'hide']);
  // Three of the eight questions have an answer: 3 / 8 = 37.5%, shown as 38%.
  expect(screen.getByText('已完成38%')).toBeTruthy();
  expect(screen.getByText('8 总题数')).toBeTruthy();
  const figures = screen.getAllByText(/对\/错 次数/);
  // The second answer to a1 does not raise completion, yet the figures count 1 right and 2 wrong,
  // which is less than the four stored answers.
  expect(figures[0]).toHaveTextContent('1/2 对/错 次数');
  // A string matches the whole text of an element, so this finds the figure itself and not the
  // line around it, and its own colour can be checked.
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
  // The answer is stored while the chooser is in front, so only a fresh read on return can show
  // it.
  await insertRows(dbs.user, 'answerresult', [answer('b1', 1)]);
  // The first load has already recorded show and hide; clearing them leaves only what the return
  // causes.
  overlay.length = 0;
  fireEvent.press(screen.getByTestId('back'));
  // Paper 10 has one question, so this one answer takes it from 0% to 100%.
  await waitFor(() => expect(screen.getByTestId('catalogue-row-10')).toHaveTextContent(/已完成100%.*1\/0 对\/错 次数/));
  expect(overlay).toEqual([]);
});

// The study sheet gets the paper's name and id directly, without the chooser's filter.
test('了解 opens the study sheet of the paper', async () => {
  renderInStack('TestPaperList', TestPaperList, undefined, ['PellaryNav', 'QuestionDetail']);
  fireEvent.press(await screen.findByTestId('row-了解-9'));
  await waitFor(() =>
    expect(opened()).toEqual({ route: 'QuestionDetail', params: { title: '每日一练（1月9日）', testpaperid: '9' } }),
  );
});

// Both members share the same row buttons and filter column and differ in the prefix of doName.
test.each<[RouteName, ComponentType<never>, string, string]>([
  ['KnowledgePointList', KnowledgePointList, 'k1', '每月时政-一月时政'],
  ['Custom', Custom, 'm1', '二十大专题-二十大报告'],
])('%s rows practise by knowledge point and download the document', async (name, Screen, id, doName) => {
  renderInStack(name, Screen, undefined, ['PellaryNav', 'DownloadFileList']);
  fireEvent.press(await screen.findByTestId(`row-下载-${id}`));
  await waitFor(() => expect(opened()).toEqual({ route: 'DownloadFileList', params: null }));
  expect(toasts).toEqual(['下载成功']);
  expect(documents.requests.at(-1)?.url).toBe(`/files/documents/${id}.pdf`);
  // The server file is named by id but the local one by the point's name, which is the part of
  // doName after the hyphen.
  const saved = path.join(testDocumentsDir, 'testpapers', `${doName.split('-')[1]}.pdf`);
  // The server writes the requested address into the body, so the content proves which document
  // was saved.
  expect(fs.readFileSync(saved, 'utf8')).toBe(`%PDF-1.7 /files/documents/${id}.pdf`);
  fireEvent.press(screen.getByTestId('back'));
  expect(await screen.findByTestId(`row-打印-${id}`)).toBeTruthy();
  // The study-sheet button belongs to test papers only.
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
  // The sequence follows the orders 9 for h1 and 3 for m1, then k1, then the two points at -1.
  expect(rows).toEqual(['handout-row-h1', 'handout-row-m1', 'handout-row-k1', 'handout-row-u2', 'handout-row-u1']);
  expect(screen.getByText('无题讲义')).toBeTruthy();
  // Equal names of different subjects are told apart by the subject; unique names stay as they are.
  expect(screen.getByTestId('handout-row-u1')).toHaveTextContent('月度时政·未分类下载打印');
  expect(screen.getByTestId('handout-row-u2')).toHaveTextContent('重要会议文件·未分类下载打印');
  expect(screen.getByTestId('handout-row-k1')).toHaveTextContent('一月时政下载打印');
});

test('a handout document that the server lacks: download copies its address, printing stops at the download', async () => {
  renderInStack('Handouts', Handouts, undefined, ['DownloadFileList', 'PrintDoc']);
  fireEvent.press(await screen.findByTestId('row-下载-k1'));
  await waitFor(() => expect(toasts).toHaveLength(1));
  expect(toasts[0]).toBe('下载失败，错误码: 404, 下载链接已复制到剪贴板，请尝试在浏览器打开！');
  fireEvent.press(screen.getByTestId('row-打印-k1'));
  await waitFor(() => expect(toasts).toHaveLength(2));
  expect(toasts[1]).toBe('文件加载失败');
  // Printing asks the server again after the failed download, hence two equal requests.
  expect(documents.requests.slice(-2).map((r) => r.url)).toEqual([
    '/files/documents/handouts_k1.pdf',
    '/files/documents/handouts_k1.pdf',
  ]);
  // The server's 404 page must not be left behind as a PDF in the print cache.
  expect(fs.existsSync(path.join(testDocumentsDir, 'printCache', 'handouts_k1.pdf'))).toBe(false);
  expect(screen.queryByTestId('opened')).toBeNull();
});
