/*
 * Runs the home tab against temporary databases and a local HTTP server, with fake network and
 * lifecycle events. `renderTab` builds new ports for each rendering, but the databases, the server
 * and the `toasts` array are shared by the whole suite. A test that adds rows must therefore
 * remove them again, as the review test does. Timings are real, so the update test waits on the
 * actual clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answer, insertRows, paper, question } from '../../../test/catalogue-fixture';
import { renderInStack } from '../../../test/catalogue-screen-harness';
import { fakeNetwork } from '../../../test/fake-network';
import { makeTestClient } from '../../../test/net-client';
import { startRawServer, type RawServer } from '../../../test/net-raw-server';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { dueReviewCount } from '../../data/review/review-queue';
import { endOfDay } from '../../util/local-date';
import { CatalogueProgress } from '../../data/stats/catalogue-progress';
import { createMemoryAppLifecycle } from '../../platform/memory/memory-app-lifecycle';
import { BankUpdate } from '../../sync/bank-update';
import { installAppServices, type AlertButton } from '../../util/app-services';
import { NOTHING_DUE, PracticeTabView } from './practice-tab-view';
import type { PracticeTabPorts } from './practice-tab-ports';
import { readTestPaperSummaries } from './test-paper-summaries';

let dbs: TempDatabases;
let server: RawServer;
/**
 * Emptied before each test, so its length counts the offers of the running test alone.
 */
const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
const LONG_NOTICE = '考'.repeat(500);
/**
 * Not emptied between tests: the exact comparison in the review test also requires that no earlier
 * test has toasted.
 */
const toasts: string[] = [];

beforeAll(async () => {
  // Replaces the application's alert and toast with recorders before the first render, so that the
  // tests can read the texts and press the alert buttons.
  installAppServices({
    Alert: (title, message, buttons = []) => alerts.push({ title, message, buttons }),
    Toast: (text) => toasts.push(text),
  });
  dbs = await openTempDatabases();
  // Seven papers with questions and one without; ids compare as text.
  await insertRows(
    dbs.bank,
    'testpaper',
    ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => paper(id, `每日一练${id}`)),
  );
  // One question for each of papers 1 to 7 plus a second for paper 7 makes 8 in total. Paper 8
  // stays empty, so it must not appear among the cards.
  await insertRows(dbs.bank, 'question', [
    ...['1', '2', '3', '4', '5', '6', '7'].map((id) => question(`q${id}`, { testpaperid: id }, { rowVersion: 1000 })),
    question('q7b', { testpaperid: '7' }, { rowVersion: 1000 }),
  ]);
  // q7 answered twice, q1 once, and a result of a question the bank no longer has.
  await insertRows(dbs.user, 'answerresult', [answer('q7', 0), answer('q7', 1), answer('q1', 1), answer('gone', 0)]);
  // The replies cover three cases: a notice list, a news reply that succeeds with text in place of
  // a list, and a bank version of 2030, for which the update test expects an offer. Other paths
  // get 404.
  server = await startRawServer((path) => {
    if (path.includes('notice')) return { body: JSON.stringify({ success: true, msg: [{ title: LONG_NOTICE }] }) };
    if (path.includes('news')) return { body: JSON.stringify({ success: true, msg: '暂无新闻' }) };
    if (path.includes('getInitData')) {
      return { body: JSON.stringify({ success: true, msg: { maxQVersion: '2030-01-01T00:00:00.000Z' } }) };
    }
    return { status: 404, body: '{}' };
  });
});
afterAll(async () => {
  await server.close();
  await dbs.close();
});
beforeEach(() => (alerts.length = 0));

function renderTab() {
  const { api } = makeTestClient(server.url);
  const net = fakeNetwork(false);
  const lifecycle = createMemoryAppLifecycle();
  const progress = new CatalogueProgress();
  const update = new BankUpdate({ api, bank: () => dbs.bank });
  const ports: PracticeTabPorts = {
    api: () => api,
    checkUpdate: () => update.checkUpdate('quiet'),
    readProgress: () => progress.bankProgress(),
    readSummaries: () => readTestPaperSummaries(progress),
    // Counts against the temporary user database with the end of today as the bound, so the test
    // controls which cards are due.
    readDueCount: () => dueReviewCount(dbs.user, endOfDay(new Date())),
    netInfo: net.port,
    lifecycle,
  };
  const Tab = ({ navigation }: { navigation: never }) => <PracticeTabView ports={ports} navigation={navigation} />;
  const view = renderInStack('HomeTab', Tab, undefined, [
    'QuestionDetail',
    'TestPaperList',
    'Search',
    'ErrorList',
    'PellaryV2',
    'MockExamSetup',
  ]);
  return { view, net, lifecycle };
}

/**
 * Finds the number inside one captioned figure. The captions contain no digits, so the first match
 * is the value; the lookup throws when there is none.
 */
const figure = (caption: string) => within(screen.getByTestId(`figure-${caption}`)).getAllByText(/\d+/)[0];

test('before the first count the store defaults show: 0 of 1, 0.0%; then distinct answered questions of the bank', async () => {
  renderTab();
  expect(screen.getByText('已完成 0.0%')).toBeTruthy();
  expect(figure('已做题')).toHaveTextContent('0');
  expect(figure('未做题')).toHaveTextContent('1');
  expect(figure('总题数')).toHaveTextContent('1');
  // 8 questions; q7 twice and q1 once make 2 done; the result of a vanished question counts nowhere.
  await waitFor(() => expect(screen.getByText('已完成 25.0%')).toBeTruthy());
  // Two answered of eight gives 25.0%, and the middle figure is the difference, 8 - 2 = 6.
  expect(figure('已做题')).toHaveTextContent('2');
  expect(figure('未做题')).toHaveTextContent('6');
  expect(figure('总题数')).toHaveTextContent('8');
});

test('the six newest papers with questions, newest first, with count and completion; 了解 opens the sheet', async () => {
  renderTab();
  await screen.findByTestId('paper-card-7');
  const cards = screen.getAllByTestId(/^paper-card-/).map((card) => card.props.testID);
  // Seven papers qualify and six are shown, so paper 1 drops off the end. The array comparison
  // checks the order as well as the selection.
  expect(cards).toEqual([
    'paper-card-7',
    'paper-card-6',
    'paper-card-5',
    'paper-card-4',
    'paper-card-3',
    'paper-card-2',
  ]);
  const card = within(screen.getByTestId('paper-card-7'));
  // Paper 7 has q7 and q7b, and only q7 has answers. Its two results count as one question, hence
  // 1 of 2, or 50%.
  expect(card.getByText('题量  2')).toBeTruthy();
  expect(card.getByText('已完成50%')).toBeTruthy();
  fireEvent.press(screen.getByTestId('paper-了解-7'));
  await waitFor(() =>
    expect(JSON.parse(screen.getByTestId('opened').props.children as string)).toEqual({
      route: 'QuestionDetail',
      params: { title: '每日一练7', testpaperid: '7' },
    }),
  );
});

test('智能复习 shows what is due by the end of today and opens a review run; with nothing due it says so', async () => {
  const view = renderTab().view;
  await waitFor(() => expect(screen.getByTestId('home-review-detail')).toHaveTextContent('今日暂无待复习'));
  fireEvent.press(screen.getByTestId('home-review'));
  expect(toasts).toEqual([NOTHING_DUE]);
  // Unmounting first leaves a single tab on screen for the test id lookups, and the second
  // rendering reads the due count afresh.
  view.unmount();
  const now = Date.now();
  // Due times of a day ago, now, the last moment of today and one millisecond later. The first
  // three count, which shows that the end of the day is itself included.
  const cards = [now - 86400_000, now, endOfDay(new Date()).getTime(), endOfDay(new Date()).getTime() + 1];
  for (const [i, due] of cards.entries()) {
    await dbs.user.run(
      `INSERT INTO "reviewcard" ("id", "due", "card", "times", "rowVersion") VALUES (?, ?, '', '[]', 0)`,
      [`q${i}`, due],
    );
  }
  renderTab();
  await waitFor(() => expect(screen.getByTestId('home-review-detail')).toHaveTextContent('今日待复习 3 题'));
  fireEvent.press(screen.getByTestId('home-review'));
  await waitFor(() =>
    expect(JSON.parse(screen.getByTestId('opened').props.children as string)).toEqual({
      route: 'PellaryV2',
      params: { action: 'review', doName: '智能复习', loadState: 1 },
    }),
  );
  // The user database outlives this test, so the cards are removed to leave later ones with
  // nothing due.
  await dbs.user.run(`DELETE FROM "reviewcard"`);
});

test('a 500-character notice scrolls in the bar until 不再提示; a news reply that is no list leaves the strip bare', async () => {
  const { view } = renderTab();
  const bar = await screen.findByTestId('notice-bar');
  // 500 characters at 14 points each give the width of 7000.
  expect(within(bar).getByText(LONG_NOTICE)).toHaveStyle({ width: 7000, color: 'red' });
  // The strip itself is still there; what is missing is the ticker, since the text reply produced
  // no items.
  expect(within(screen.getByTestId('news-strip')).queryByTestId('ticker-slot-0')).toBeNull();
  fireEvent.press(screen.getByTestId('notice-hide'));
  expect(screen.queryByTestId('notice-bar')).toBeNull();
  view.unmount();
});

test('the update is offered on first display, on return to the foreground and 1000 ms after the first connection', async () => {
  const { net, lifecycle } = renderTab();
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatchObject({ title: '提示', message: '更新题库' });
  expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定', '取消']);
  // Presses the second button, 取消, to decline the offer before the next trigger.
  await act(async () => alerts[0].buttons[1].onPress?.());
  // The API client lets getInitData through once per 1000 ms.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  act(() => lifecycle.goForeground());
  await waitFor(() => expect(alerts).toHaveLength(2));
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  // The fake network started with `false`, so this report is the first connection.
  act(() => net.report(true));
  // The listener is gone as soon as the connection is reported, before the delayed check runs, so
  // later reports cannot trigger another one.
  expect(net.listeners.size).toBe(0);
  // Halfway through the 1000 ms delay there must still be two offers; the third may come only
  // afterwards. The longer timeout leaves room for the delay and the request.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(alerts).toHaveLength(2);
  await waitFor(() => expect(alerts).toHaveLength(3), { timeout: 3000 });
});
