/*
 * Runs the search screen against a temporary question bank, from typed text through the database
 * to the rendered rows. The titles are inserted once and shared, so a row changed by one test
 * stays changed for the tests after it. Small helpers type into the field and read row ids and
 * footer back from the rendered tree. A search ends asynchronously, so the tests wait for the
 * footer or the rows before they judge the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { insertRows, question } from '../../../test/catalogue-fixture';
import { renderInStack } from '../../../test/catalogue-screen-harness';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { ensureQuestionPinyin } from '../../data/search/question-pinyin-table';
import { installAppServices } from '../../util/app-services';
import { Search } from './search-screen';
import { FOOTER_DONE, FOOTER_LOADING } from './use-search';

let dbs: TempDatabases;

/**
 * The titles differ in what the keywords must tell apart: t2 has a space after 二十大, t5 shares only
 * 二十 with t1 and t2, and t3 and t4 carry characters that are special in SQL strings, LIKE or GLOB.
 */
const TITLES: Record<string, string> = {
  t1: '<p>\n\r\t  <b>党的二十大</b>报告指出</p>',
  t2: '二十大 的主题',
  t3: 'O\'Brien 的 "引号" 100% a_b',
  t4: '星号*问号?方括号[反斜杠\\ 表情😀',
  t5: '二十届三中全会',
  t6: 'Abc',
};

beforeAll(async () => {
  installAppServices({});
  dbs = await openTempDatabases();
  await insertRows(
    dbs.bank,
    'question',
    Object.entries(TITLES).map(([id, title]) => question(id, {}, { title })),
  );
  // What opening the bank in the app does.
  await ensureQuestionPinyin(dbs.bank);
});
afterAll(() => dbs.close());

/**
 * `search-row-` is 11 characters long, so `search-row-t1` gives `t1`.
 */
const rows = () => screen.queryAllByTestId(/^search-row-/).map((row) => (row.props.testID as string).slice(11));
const footer = () => screen.getByTestId('search-footer').props.children as string;

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
}

test('before typing the list is empty and the footer blank; typing shows 加载中... then the rows and 没有更多...', async () => {
  renderInStack('Search', Search, undefined, ['PellaryV2']);
  expect(screen.getByPlaceholderText('请输入关键字')).toBeTruthy();
  expect(rows()).toEqual([]);
  expect(footer()).toBe('');
  type('二十大');
  // No wait is needed here: `search` sets this footer before its first `await`.
  expect(footer()).toBe(FOOTER_LOADING);
  await waitFor(() => expect(footer()).toBe(FOOTER_DONE));
  expect(rows()).toEqual(['t1', 't2']);
  // Markup and leading blank lines are gone; three spaces lead the title.
  expect(screen.getByText('   党的二十大报告指出')).toBeTruthy();
  fireEvent.press(screen.getByTestId('search-row-t1'));
  await waitFor(() =>
    expect(JSON.parse(screen.getByTestId('opened').props.children as string)).toEqual({
      route: 'PellaryV2',
      params: { doName: '搜索', action: 'search', filter: "id = 't1'", loadState: 1 },
    }),
  );
});

test.each<[string, string, string[]]>([
  ['a keyword found nowhere', '不存在的词', []],
  ['the empty keyword', '', ['t1', 't2', 't3', 't4', 't5', 't6']],
  ['a single quote', "O'B", ['t3']],
  ['a double quote', '"引号"', ['t3']],
  ['a per cent sign', '100%', ['t3']],
  ['an underscore', 'a_b', ['t3']],
  ['an underscore as no wildcard', 'a_c', []],
  ['a star as no wildcard', '号*问', ['t4']],
  ['a star that would match anything', '二*会', []],
  ['a question mark', '号?方', ['t4']],
  ['a bracket', '[反', ['t4']],
  ['a backslash', '杠\\', ['t4']],
  ['an emoji', '😀', ['t4']],
  ['another case', 'abc', []],
])('%s (%s) searches as plain text', async (_name, keyword, expected) => {
  renderInStack('Search', Search, undefined, []);
  // Typing 'x' first makes the empty keyword a real change of the field. The second call outdates
  // the first, which then returns without touching the footer, so the finished footer below
  // belongs to `keyword`.
  type('x');
  type(keyword);
  await waitFor(() => expect(footer()).toBe(FOOTER_DONE));
  expect(rows()).toEqual(expected);
});

test('the results of an outdated keyword never replace those of the newer one', async () => {
  renderInStack('Search', Search, undefined, []);
  // Each keystroke starts its search at once; the earlier ones finish later or sooner, never shown last.
  for (const text of ['二', '二十', '二十大', '二十大 ']) type(text);
  await waitFor(() => expect(footer()).toBe(FOOTER_DONE));
  // Leaves time for a late result to arrive and replace the list; checked at once, the rows could
  // be right by luck.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // The trailing space decides: 二十大 alone would also give t1, but only t2 has a space after it.
  expect(rows()).toEqual(['t2']);
});

test('the clear button empties the field and lists everything; pulling down searches again', async () => {
  renderInStack('Search', Search, undefined, []);
  type('二十届');
  await waitFor(() => expect(rows()).toEqual(['t5']));
  fireEvent.press(screen.getByTestId('search-clear'));
  await waitFor(() => expect(rows()).toHaveLength(6));
  await insertRows(dbs.bank, 'question', [question('t7', {}, { title: '新题' })]);
  type('新题');
  await waitFor(() => expect(rows()).toEqual(['t7']));
  // t6 was 'Abc' until now. The text in the field does not change, so only the refresh can bring
  // the new title into the list.
  await dbs.bank.run(`UPDATE "question" SET "title" = '新题二' WHERE "id" = 't6'`);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(rows()).toEqual(['t6', 't7']));
});

test('the switch widens the search to pinyin initials and marks what matched; off again it is exact', async () => {
  renderInStack('Search', Search, undefined, ['PellaryV2']);
  type('二十d');
  // The list is empty before the search as well, so the empty result means something only once the
  // footer says the search is over.
  await waitFor(() => expect(footer()).toBe(FOOTER_DONE));
  expect(rows()).toEqual([]);
  fireEvent(screen.getByTestId('search-wide'), 'valueChange', true);
  await waitFor(() => expect(rows()).toEqual(['t1', 't2']));
  // In 二十d the d stands for the initial of 大, so the mark covers all of 二十大, as one nested text in
  // each of the two rows.
  expect(screen.getAllByText('二十大').map((t) => t.props.style)).toEqual([
    expect.objectContaining({ color: '#FF5722' }),
    expect.objectContaining({ color: '#FF5722' }),
  ]);
  fireEvent(screen.getByTestId('search-wide'), 'valueChange', false);
  await waitFor(() => expect(rows()).toEqual([]));
});
