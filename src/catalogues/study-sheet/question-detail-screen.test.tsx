/*
 * Renders the study sheet screen over temporary databases holding one paper with two questions.
 * The rows are inserted once before both tests, which only read them. One test checks the order,
 * the bold words and the audio address, the other the parameters handed on when the practice
 * button is pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { insertRows, paper, question } from '../../../test/catalogue-fixture';
import { renderInStack } from '../../../test/catalogue-screen-harness';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { settings } from '../../settings';
import { QuestionDetail } from './question-detail-screen';

// The phone's web view is a native module; a view standing in for it keeps the address it was given.
jest.mock('react-native-webview', () => {
  // Required inside the factory because jest hoists the mock above the imports, where outer names
  // are not yet set.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({ source }: { source: { uri: string } }) => <View testID="web-view" accessibilityHint={source.uri} />,
  };
});

let dbs: TempDatabases;

beforeAll(async () => {
  dbs = await openTempDatabases();
  await insertRows(dbs.bank, 'testpaper', [paper('7', '每日一练（1月7日）')]);
  await insertRows(dbs.bank, 'question', [
    question('9', { testpaperid: '7' }, { parse: '<p>要坚持人民至上。故本题答案为A。</p>' }),
    question('10', { testpaperid: '7' }, { parse: '<p>推进高质量发展，高质量。</p>', rightanswer: 'B' }),
  ]);
  // Question 10 has a wrong option whose word does occur in its explanation, so the sheet must
  // leave 推进 plain.
  await insertRows(dbs.bank, 'answer', [
    { id: 'o1', key: 'A', content: '人民至上', questionid: '9', order: 1 },
    { id: 'o2', key: 'A', content: '推进', questionid: '10', order: 1 },
    { id: 'o3', key: 'B', content: '高质量 发展', questionid: '10', order: 2 },
  ]);
});
afterAll(() => dbs.close());

const params = { title: '每日一练（1月7日）', testpaperid: '7' };

// Ids 9 and 10 tell numeric order from text order: as text, 9 would come first. 高质量 stands twice
// in question 10 but appears once among the bold nodes, because only its first occurrence is
// marked. Question 9 ends before its answer sentence.
test('the sheet numbers the explanations by id descending and bolds the right words once', async () => {
  renderInStack('QuestionDetail', QuestionDetail, params, ['PellaryNav']);
  const first = await screen.findByTestId('sheet-10');
  expect(first).toHaveTextContent('1.  推进高质量发展，高质量。');
  expect(screen.getByTestId('sheet-9')).toHaveTextContent('2.  要坚持人民至上。');
  const bold = screen.getAllByText(/^(高质量|发展|人民至上)$/).map((node) => [node.props.children, node]);
  expect(bold.map(([text]) => text)).toEqual(['高质量', '发展', '人民至上']);
  for (const [, node] of bold) expect(node).toHaveStyle({ fontWeight: 'bold' });
  expect(screen.queryByText('推进')).toBeNull();
  expect(screen.getByTestId('web-view').props.accessibilityHint).toBe(
    `${settings.fileBaseUrl}/audios/player/dist/index.html?testpaperid=7`,
  );
});

// The `opened` node holds the route and its parameters as JSON; `waitFor` allows for navigation
// finishing after the press. `doName` carries the catalogue's prefix while `showName` is the bare
// title.
test('练题 opens the run chooser of the paper', async () => {
  renderInStack('QuestionDetail', QuestionDetail, params, ['PellaryNav']);
  fireEvent.press(await screen.findByTestId('study-sheet-practise'));
  await waitFor(() =>
    expect(JSON.parse(screen.getByTestId('opened').props.children as string)).toEqual({
      route: 'PellaryNav',
      params: {
        filter: "testpaperid='7'",
        action: 'testpaper',
        doName: '每日时政：每日一练（1月7日）',
        showName: '每日一练（1月7日）',
        loadState: 1,
      },
    }),
  );
});
