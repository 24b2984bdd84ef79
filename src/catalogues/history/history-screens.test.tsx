/*
 * Covers the run chooser, the study record and the deletion of runs, using a temporary user
 * database and, for deletion, a test server. Four runs are inserted once and shared: the mock-exam
 * test removes the runs it adds, and the deletion tests then use up r1 and stop the server, so the
 * order of the tests matters. Alerts are recorded instead of shown, which lets a test press their
 * buttons itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { insertRows } from '../../../test/catalogue-fixture';
import { renderInStack } from '../../../test/catalogue-screen-harness';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { configureAppClientFor } from '../../../test/app-api-client';
import { makeUserStore } from '../../../test/net-client';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { installAppServices, type AlertButton } from '../../util/app-services';
import { DoHistoryList } from './do-history-list-screen';
import { PellaryNav } from './pellary-nav-screen';

let dbs: TempDatabases;
const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];

/**
 * Progress is stored as text, and the start time also serves as end time and row version.
 */
const run = (id: string, objectname: string, start: Date, doSeri: string, jindu = '0.50') => ({
  id,
  usetime: '00:01:00',
  subjectid: '',
  objectid: '',
  objectname,
  answerstarttime: start.getTime(),
  answerendtime: start.getTime(),
  jindu,
  doSeri,
  rowVersion: start.getTime(),
});

const chooser = {
  doName: '每日时政：每日一练（1月9日）',
  action: 'testpaper',
  filter: "testpaperid='9'",
  showName: '每日一练（1月9日）',
  loadState: 1,
};

beforeAll(async () => {
  installAppServices({ Alert: (title, message, buttons) => alerts.push({ title, message, buttons }) });
  dbs = await openTempDatabases();
  // The runs differ in one respect each: r1 has a readable state, r2 an unreadable state and
  // progress, r3 another paper's name, and r4 an empty state.
  await insertRows(dbs.user, 'exam', [
    run('r1', chooser.doName, new Date(2026, 0, 9, 8, 5, 7), '{"routeParams":{},"questionsVirtualAll":[]}', '0.25'),
    run('r2', chooser.doName, new Date(2026, 0, 10, 21, 0, 0), 'not json', 'abc'),
    run('r3', '每日时政：每日一练（1月10日）', new Date(2026, 0, 11), '{}'),
    run('r4', chooser.doName, new Date(2026, 0, 8), ''),
  ]);
});
afterAll(() => dbs.close());

/**
 * The ids come back in display order, so comparing them also checks the sorting.
 */
const rowIds = () => screen.getAllByTestId(/^run-row-/).map((row) => row.props.testID as string);
const opened = () => JSON.parse(screen.getByTestId('opened').props.children as string);

test('the run chooser lists the runs of its name, latest first, names cut at 12 characters', async () => {
  renderInStack('PellaryNav', PellaryNav, chooser, ['PellaryV2']);
  await screen.findByTestId('run-row-r2');
  // r4 has no session state but belongs to this set; r3 is another paper's run.
  expect(rowIds()).toEqual(['run-row-r2', 'run-row-r1', 'run-row-r4']);
  // The first 12 characters end at 月, and the three matches are the runs r2, r1 and r4.
  expect(screen.getAllByText('每日时政：每日一练（1月...')).toHaveLength(3);
  // The dates are built from local time parts, with month 0 for January, so the expected text does
  // not depend on the machine's time zone.
  expect(screen.getByText('2026-01-10 21:00:00')).toBeTruthy();
  expect(screen.getByText('2026-01-09 08:05:07')).toBeTruthy();
  const bars = screen.getAllByRole('progressbar').map((bar) => bar.props.accessibilityValue.now);
  // In row order, the text abc of r2 counts as 0, 0.25 of r1 gives 25, and the default 0.50 of r4
  // gives 50.
  expect(bars).toEqual([0, 25, 50]);
  fireEvent.press(screen.getByText('开始新练题'));
  await waitFor(() => expect(opened()).toEqual({ route: 'PellaryV2', params: { ...chooser, loadState: 1 } }));
});

test('继续 resumes the record by its id, not a copy of it', async () => {
  renderInStack('PellaryNav', PellaryNav, chooser, ['PellaryV2']);
  fireEvent.press(await screen.findByTestId('run-继续-r1'));
  await waitFor(() => expect(opened().route).toBe('PellaryV2'));
  // The exact comparison fails if the stored session state is passed along with the id.
  expect(opened().params).toEqual({ loadState: 2, doName: chooser.doName, examId: 'r1' });
});

test('a chooser without runs says so; the study record lists every run with a state, names whole', async () => {
  const view = renderInStack('PellaryNav', PellaryNav, { ...chooser, doName: '无此练题' }, ['PellaryV2']);
  expect(await screen.findByText('无历史练题数据')).toBeTruthy();
  view.unmount();
  renderInStack('DoHistoryList', DoHistoryList, undefined, ['PellaryV2']);
  await screen.findByTestId('run-row-r3');
  // The empty state keeps r4 out, but the unreadable one of r2 does not: having a state counts
  // here, not whether it can be parsed.
  expect(rowIds()).toEqual(['run-row-r3', 'run-row-r2', 'run-row-r1']);
  expect(screen.getByText('每日时政：每日一练（1月10日）')).toBeTruthy();
});

test('mock exams show their score in the study record; a handed-in one opens its score sheet, a running one resumes', async () => {
  // The state must not be empty, or the study record would leave these runs out.
  const state = '{"routeParams":{"action":"mock"},"questionsVirtualAll":[]}';
  await insertRows(dbs.user, 'exam', [
    run('m1', '模拟考试·每日一练', new Date(2026, 0, 12), state),
    run('m2', '模拟考试·两会', new Date(2026, 0, 13), state),
  ]);
  // Both exams get the same 3 of 5 points, so handedin alone decides between the score and the
  // text for a running exam.
  const mock = (id: string, handedin: number) => ({
    id,
    objectname: '',
    timelimit: 300000,
    remaining: 1000,
    spent: '{}',
    handedin,
    score: 3,
    fullscore: 5,
    rightcount: 3,
    questioncount: 5,
    answerstarttime: 0,
    rowVersion: 0,
  });
  await insertRows(dbs.user, 'mockexam', [mock('m1', 1), mock('m2', 0)]);
  try {
    const view = renderInStack('DoHistoryList', DoHistoryList, undefined, ['PellaryV2', 'MockExamResult']);
    expect(await screen.findByTestId('run-score-m1')).toHaveTextContent('成绩 3/5分');
    expect(screen.getByTestId('run-score-m2')).toHaveTextContent('模拟考试进行中');
    expect(screen.queryByTestId('run-score-r3')).toBeNull();
    fireEvent.press(screen.getByTestId('run-继续-m1'));
    await waitFor(() => expect(opened()).toEqual({ route: 'MockExamResult', params: { examId: 'm1' } }));
    view.unmount();
    renderInStack('DoHistoryList', DoHistoryList, undefined, ['PellaryV2', 'MockExamResult']);
    fireEvent.press(await screen.findByTestId('run-继续-m2'));
    await waitFor(() => expect(opened()).toMatchObject({ route: 'PellaryV2', params: { loadState: 2, examId: 'm2' } }));
  } finally {
    // The two runs are removed even when an expectation fails, because a deletion test below
    // compares the complete list of rows.
    await dbs.user.run(`DELETE FROM "exam" WHERE "id" IN ('m1', 'm2')`);
  }
});

describe('删除', () => {
  let server: TestServer;
  // Deleting a run calls the server before it touches the local database, so the API client needs
  // a reachable address and a user.
  beforeAll(async () => {
    server = await startTestServer();
    const user = makeUserStore();
    configureAppClientFor(server.url, user.port);
  });
  afterAll(() => server.close());

  // Opens the confirmation of one run, checks its wording and button order, and presses the chosen
  // button.
  const confirmDelete = async (id: string, choice: '确定' | '取消') => {
    fireEvent.press(await screen.findByTestId(`run-删除-${id}`));
    // Alerts pile up over the tests, so the last one belongs to this press.
    const alert = alerts.at(-1)!;
    expect(alert).toMatchObject({ title: '提示', message: '删除后无法找回，请谨慎使用' });
    expect(alert.buttons.map((b) => b.text)).toEqual(['确定', '取消']);
    // The handler may work asynchronously and update the list, so it runs inside act.
    await act(async () => alert.buttons.find((b) => b.text === choice)!.onPress?.());
  };
  // Looks in the database itself, since a row missing from the screen does not prove that the run
  // was deleted.
  const stored = (id: string) => dbs.user.get(`SELECT "id" FROM "exam" WHERE "id" = ?`, [id]);

  test('取消 keeps the run; 确定 removes it on the server, then here, with a mock exam result it has', async () => {
    // Gives r1 a mock exam result, so that the deletion has a second table to clear.
    await dbs.user.run(`INSERT INTO "mockexam" ("id", "handedin") VALUES ('r1', 0)`);
    renderInStack('DoHistoryList', DoHistoryList, undefined, ['PellaryV2']);
    await confirmDelete('r1', '取消');
    // Cancelling must leave r1 in place, and the confirmed deletion after it needs the run to be
    // there.
    expect(rowIds()).toContain('run-row-r1');
    await confirmDelete('r1', '确定');
    // The server answers first; under a loaded machine that takes longer than waitFor's default second.
    await waitFor(() => expect(screen.queryByTestId('run-row-r1')).toBeNull(), { timeout: 5000 });
    expect(await stored('r1')).toBeUndefined();
    expect(await dbs.user.get(`SELECT "id" FROM "mockexam" WHERE "id" = 'r1'`)).toBeUndefined();
    expect(rowIds()).toEqual(['run-row-r3', 'run-row-r2']);
  });

  // This test stops the server the block shares, so tests that need an answer must come before it.
  test('while the server is unreachable the run stays', async () => {
    await server.close();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    renderInStack('DoHistoryList', DoHistoryList, undefined, ['PellaryV2']);
    await confirmDelete('r2', '确定');
    // A row that stays gives waitFor nothing to wait for, so the failing request gets half a
    // second before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(rowIds()).toContain('run-row-r2');
    // The local record must survive too, otherwise the run would vanish here while the server
    // still had it.
    expect(await stored('r2')).toEqual({ id: 'r2' });
  });
});
