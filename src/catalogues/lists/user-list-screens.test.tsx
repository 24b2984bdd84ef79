/*
 * Runs the three list screens inside a navigation stack against temporary databases, and the note
 * list against a running test server as well. The question bank is filled once and shared, while
 * the answers and key-value rows are cleared before each test. Tests read the rows by their test
 * ids and, after a press, the route and parameters that the harness shows under `opened`. This
 * covers the path from stored rows to practice parameters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signSubject } from '../../../server/auth/signature';
import { insertRows, point, question } from '../../../test/catalogue-fixture';
import { renderInStack } from '../../../test/catalogue-screen-harness';
import { configureAppClientFor } from '../../../test/app-api-client';
import { SIGNING_SECRET, makeUserStore } from '../../../test/net-client';
import { nodeFetch } from '../../../test/net-node-fetch';
import { wireQuestionItem } from '../../../test/net-question-items';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { installAppServices } from '../../util/app-services';
import { newGuidStr } from '../../util/guid';
import { ErrorList, FavoritesList, NoteList } from './user-list-screens';

let dbs: TempDatabases;

/**
 * Builds an answer row. The default `result` of 0 counts as wrong, while 1 does not; the fresh id
 * lets the same question be answered several times.
 */
const wrong = (questionid: string, knowledgepointid: string, result = 0, id = newGuidStr('N')) => ({
  id,
  content: 'B',
  createtime: 1,
  questionid,
  knowledgepointid,
  result,
  rowVersion: 0,
});

beforeAll(async () => {
  installAppServices({});
  dbs = await openTempDatabases();
  // Stored as k2, k1, k3, so an expected order of k2 before k1 shows that rows follow storage and
  // not the id. k1 has no name, to exercise the fallback to the id.
  await insertRows(dbs.bank, 'knowledgepoint', [
    point('k2', 's', '二月'),
    point('k1', 's', ''),
    point('k3', 's', '三月'),
  ]);
  // a1 is inserted before a2 but has the higher `order`, which tells sorting by `order` apart from
  // insertion order. x1 points to a knowledge point that is not stored.
  await insertRows(dbs.bank, 'question', [
    question('a1', { knowledgepointid: 'k1' }, { order: 3 }),
    question('a2', { knowledgepointid: 'k1' }, { order: 1 }),
    question('b1', { knowledgepointid: 'k2' }),
    question('c1', { knowledgepointid: 'k3' }),
    question('x1', { knowledgepointid: 'gone' }),
  ]);
});
afterAll(() => dbs.close());
// Both tables hold what a test sets up or toggles, so leftovers would change the counts or the
// switch's starting value in the next one.
beforeEach(async () => {
  await dbs.user.run('DELETE FROM "answerresult"');
  await dbs.user.run('DELETE FROM "keyvalue"');
});

const rows = () => screen.queryAllByTestId(/^list-row-/).map((row) => row.props.testID as string);
const total = () => screen.getByTestId('list-total').props.children as string;
/**
 * The harness renders the opened route as JSON text, so a parameter that is undefined does not
 * appear in it.
 */
const opened = () => JSON.parse(screen.getByTestId('opened').props.children as string);

describe('ErrorList', () => {
  test('counts each wrong question once per stored knowledge point, in storage order; rows open error practice', async () => {
    // b1 is wrong twice but counts once, giving k2 a 1. a1 and a2 give k1 a 2, and the later right
    // answer to a2 does not cancel its wrong one. c1 was only answered right, so k3 gets no row.
    await insertRows(dbs.user, 'answerresult', [
      wrong('b1', 'k2'),
      wrong('b1', 'k2'),
      wrong('a1', 'k1'),
      wrong('a2', 'k1'),
      wrong('a2', 'k1', 1),
      wrong('c1', 'k3', 1),
    ]);
    renderInStack('ErrorList', ErrorList, undefined, ['PellaryV2']);
    await waitFor(() => expect(rows()).toEqual(['list-row-k2', 'list-row-k1']));
    // The sum of 1 for k2 and 2 for k1. The text 'k12' expected below is the id k1 followed by its
    // count 2.
    expect(total()).toBe('3');
    // A knowledge point without a name still shows a row that says which it is.
    expect(screen.getByTestId('list-row-k1')).toHaveTextContent('k12');
    fireEvent.press(screen.getByTestId('list-row-k1'));
    await waitFor(() =>
      expect(opened()).toEqual({
        route: 'PellaryV2',
        params: { doName: '错题', action: 'error', removeOnRight: false, objectId: 'k1', objectType: 0, loadState: 1 },
      }),
    );
  });

  test('答对移除 starts from the stored value, is stored at once, and goes into the practice parameters', async () => {
    await insertRows(dbs.user, 'answerresult', [wrong('b1', 'k2')]);
    // Reads the database directly, so the check does not depend on the switch's own state.
    const stored = () => dbs.user.get<{ value: string }>(`SELECT "value" FROM "keyvalue" WHERE "id" = 'removeOnRight'`);
    let view = renderInStack('ErrorList', ErrorList, undefined, ['PellaryV2']);
    await screen.findByTestId('list-row-k2');
    expect(screen.getByTestId('remove-on-right').props.value).toBe(false);
    fireEvent(screen.getByTestId('remove-on-right'), 'valueChange', true);
    fireEvent(screen.getByTestId('remove-on-right'), 'valueChange', false);
    fireEvent(screen.getByTestId('remove-on-right'), 'valueChange', true);
    // The second mount takes its starting value from this row, so it has to be stored before the
    // first view goes away.
    await waitFor(async () => expect(await stored()).toEqual({ value: '1' }));
    view.unmount();
    view = renderInStack('ErrorList', ErrorList, undefined, ['PellaryV2']);
    // The row passes on the switch value of the current render; pressing before the stored value
    // has arrived would send the initial false.
    await waitFor(() => expect(screen.getByTestId('remove-on-right').props.value).toBe(true));
    fireEvent.press(await screen.findByTestId('list-row-k2'));
    await waitFor(() => expect(opened().params).toMatchObject({ removeOnRight: true }));
  });

  test('returning after the wrong results were removed drops the row and the total', async () => {
    await insertRows(dbs.user, 'answerresult', [wrong('b1', 'k2'), wrong('a1', 'k1')]);
    renderInStack('ErrorList', ErrorList, undefined, ['PellaryV2']);
    fireEvent.press(await screen.findByTestId('list-row-k2'));
    await screen.findByTestId('opened');
    // The answer is deleted while the practice route is open. The list is not mounted anew by the
    // test, so the update has to come from reloading when it regains focus.
    await dbs.user.run(`DELETE FROM "answerresult" WHERE "questionid" = 'b1'`);
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(rows()).toEqual(['list-row-k1']));
    expect(total()).toBe('1');
  });
});

describe('FavoritesList', () => {
  // Favourites are stored as one comma-separated value; null means that no such row exists. In the
  // second case a1 and a2 count 2 for k1 and c1 counts 1 for k3, while x1 counts nowhere, hence
  // '3'.
  test.each<[string, string | null, string[], string]>([
    ['no favourites at all', null, [], '0'],
    ['favourites, one of a vanished knowledge point', 'c1,a1,x1,a2', ['list-row-k1', 'list-row-k3'], '3'],
  ])('%s', async (_name, favorites, expected, expectedTotal) => {
    if (favorites !== null) await insertRows(dbs.user, 'keyvalue', [{ id: 'favorites', value: favorites }]);
    renderInStack('FavoritesList', FavoritesList, undefined, ['PellaryV2']);
    await waitFor(() => expect(rows()).toEqual(expected));
    expect(total()).toBe(expectedTotal);
    // The case without favourites has no row to press.
    if (expected.length === 0) return;
    fireEvent.press(screen.getByTestId('list-row-k3'));
    await waitFor(() =>
      expect(opened().params).toEqual({
        doName: '收藏',
        action: 'favorite',
        objectId: 'k3',
        objectType: 0,
        loadState: 1,
      }),
    );
  });
});

describe('NoteList', () => {
  let server: TestServer;
  const user = makeUserStore();

  beforeAll(async () => {
    server = await startTestServer();
    // The server's bank holds the noted questions under the same ids as the local one.
    await server.publish(['a1', 'a2', 'c1'].map((id, n) => ({ ...wireQuestionItem(n + 1), id })));
    // The address exists only once the server has started, so the client is configured here and
    // not at module level.
    configureAppClientFor(server.url, user.port);
  });
  afterAll(() => server.close());

  // Talks to the server directly, without the app's client, to prepare the account and its notes.
  const post = async (path: string, body: object) =>
    (await (
      await nodeFetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { success: boolean; msg: unknown; token?: string; imei?: string };
  // The signature covers `subject`, which is the id unless given; login signs the mobile number
  // instead. The token stays empty until login has returned one.
  const envelope = (id: string, token = '', subject = id) => ({
    id,
    sign: signSubject(SIGNING_SECRET, subject),
    token,
  });

  test('without a signed-in user the list stays empty; with notes, rows by knowledge point with their id filter', async () => {
    let view = renderInStack('NoteList', NoteList, undefined, ['PellaryV2']);
    // The list is empty from the start, so `waitFor` would pass at once. The fixed pause gives a
    // late reply the chance to add rows wrongly.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(rows()).toEqual([]);
    expect(total()).toBe('0');
    view.unmount();

    const install = newGuidStr('N');
    const mobile = '13900001234';
    const registered = await post('/sz/Account/EditUser', {
      ...envelope(install),
      mobileNum: mobile,
      nickName: '考生甲',
      oldPwd: 'secret12',
      newPwd: null,
    });
    expect(registered.success).toBe(true);
    const login = await post('/sz/Account/Login', {
      ...envelope(install, '', mobile),
      userName: mobile,
      pwd: 'secret12',
    });
    // Later requests identify themselves with the id and token from the login reply, no longer
    // with the install id.
    const account = { id: String(login.imei), token: String(login.token) };
    // Noted in the order a1, c1, a2, so the filter expected below, a2 before a1, cannot come from
    // the order of noting.
    for (const questionId of ['a1', 'c1', 'a2']) {
      const added = await post('/sz/api/addComment', {
        ...envelope(account.id, account.token),
        questionId,
        content: '我的笔记',
      });
      expect(added.success).toBe(true);
    }
    // Gives the app's client the same account that wrote the notes, without passing through a
    // sign-in screen.
    user.port.setUserInfo({ ...user.port.userInfo(), imei: account.id, token: account.token, nickName: '考生甲' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));

    view = renderInStack('NoteList', NoteList, undefined, ['PellaryV2']);
    await waitFor(() => expect(rows()).toEqual(['list-row-k1', 'list-row-k3']), { timeout: 5000 });
    // Two noted questions in k1 and one in k3.
    expect(total()).toBe('3');
    fireEvent.press(screen.getByTestId('list-row-k1'));
    // The noted questions of k1 in ascending order: a2 (order 1) before a1 (order 3).
    await waitFor(() =>
      expect(opened().params).toEqual({
        doName: '笔记',
        action: 'note',
        objectId: 'k1',
        objectType: 0,
        filter: " id = 'a2' or id = 'a1' ",
        loadState: 1,
      }),
    );
  });
});
