import { configureStore } from '@reduxjs/toolkit';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { Provider } from 'react-redux';

import { paperQuestions, seedBank } from '../../../test/practice-fixtures';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import type { WebViewProps } from '../../platform/web-view-port';
import { settings } from '../../settings';
import { rootReducer } from '../../store';
import { installAppServices, type AlertButton } from '../../util/app-services';
import { EXIT_QUESTION } from '../practice-controller';
import { PERMISSION_REFUSED, PERMISSION_TEXT } from './use-practice-controller';
import { ANSWERED_FILL, CURRENT_FRAME, OPEN_COLOR, RIGHT_COLOR, WRONG_COLOR } from './answer-card';
import { PellaryV2 } from './pellary-v2-screen';

/** The phone's web view cannot exist here: a list of the texts handed to it stands in for the question page. */
const mockPage = {
  send: (_text: string) => undefined as void,
  received: [] as string[],
};
// Jest lifts this call above the imports, and lets the factory use outer names only if they begin
// with `mock`. `mockPage` is read when the component renders, not when the factory runs, so it is
// initialised by then.
jest.mock('../../platform/web-view', () => ({
  WebView: function TestWebView(props: WebViewProps) {
    // React is fetched here because the lifted factory may not refer to the file's imports.
    const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
    // Gives the screen's ref the two methods of the web view, so messages from the controller land
    // in `mockPage.received`.
    useImperativeHandle(props.ref, () => ({
      // Throwing makes a test notice if the screen ever runs a script in the page instead of
      // posting a message.
      runScript: () => {
        throw new Error('the question page takes messages only');
      },
      // The list is looked up at each call, because `beforeEach` replaces the array; a captured
      // one would go stale.
      postMessage: (text: string) => void mockPage.received.push(text),
    }));
    // Set again on each render, so `send` reaches the latest `onMessage`. It also stays set after
    // the screen is gone, which the sign-in test relies on.
    mockPage.send = (text) => props.onMessage?.(text);
    return null;
  },
}));

/** The device back key. */
const mockBackKey = { listeners: [] as (() => boolean)[] };
jest.mock('../../platform/back-handler', () => ({
  backHandler: {
    // Keeps the listeners in order of registration, so a test can call the newest and count how
    // many are still active.
    onBackPress(listener: () => boolean) {
      mockBackKey.listeners.push(listener);
      // Removal goes by function identity and leaves the other listeners in place.
      return () => (mockBackKey.listeners = mockBackKey.listeners.filter((l) => l !== listener));
    },
    exitApp: () => undefined,
  },
}));

/** The Android storage permission. */
const mockPermission = { granted: true, grantOnRequest: false };
// Both answers are read at call time, so a test can change the permission in the middle of a run.
jest.mock('../../platform/storage-permission', () => ({
  storagePermission: {
    isGranted: async () => mockPermission.granted,
    request: async () => mockPermission.grantOnRequest,
  },
}));

const Stack = createNativeStackNavigator();
/**
 * Lets a test navigate from outside the screens and read the stack afterwards.
 */
const navigationRef = createNavigationContainerRef();
/**
 * Emptied through `length = 0` between tests, since a const array cannot be replaced.
 */
const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
const toasts: string[] = [];
let dbs: TempDatabases;

// The databases open first, so that the run seeds and reads fresh ones. The permission starts as
// granted; only the scrap paper test takes it away.
beforeEach(async () => {
  dbs = await openTempDatabases();
  alerts.length = 0;
  mockBackKey.listeners = [];
  mockPage.received = [];
  toasts.length = 0;
  mockPermission.granted = true;
  mockPermission.grantOnRequest = false;
  // Alerts and toasts go into the lists above instead of being shown, and nothing answers an alert
  // on its own.
  installAppServices({
    Alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    Toast: (text) => toasts.push(text),
    isLoading: () => false,
  });
});
afterEach(async () => {
  await dbs.close();
});

/**
 * Messages in the order they were sent, parsed from JSON. The return type is only a claim about
 * their shape; nothing checks it here.
 */
function received(): {
  action: string;
  data: { questions: { id: string; questionIndex: number }[]; goToActiveQuestionId?: string };
}[] {
  return mockPage.received.map((t) => JSON.parse(t));
}

/**
 * The filter selects the questions that `openRun` seeds under 'kp'. `doName` returns in the error
 * run's name, 练习-错题.
 */
const params = { action: 'knowledgepoint', filter: "knowledgepointid='kp'", doName: '练习', loadState: 1 };

/**
 * Its text on the screen is how the tests see that the practice screen was left.
 */
function HomeScreen() {
  return <Text>首页</Text>;
}

/** Stands for the screens the practice screen opens: shows the parameters it got. */
function ParamsScreen({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened">{JSON.stringify({ route: route.name, params: route.params })}</Text>;
}

/** The practice screen on top of another screen, its page loaded and its first deliveries made. */
async function openRun(count: number, { withLogin = false } = {}) {
  // Seeding comes before the render, so the questions are there when the screen starts its run.
  await seedBank(paperQuestions('kp', count));
  const store = configureStore({ reducer: rootReducer });
  render(
    <Provider store={store}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'PellaryV2', params }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="PellaryV2" component={PellaryV2 as never} />
          <Stack.Screen name="WebviewPage" component={ParamsScreen} />
          <Stack.Screen name="ImageShow" component={ParamsScreen} />
          {withLogin ? <Stack.Screen name="Login" component={ParamsScreen} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // One listener means the practice screen now holds the back key. Waiting for it, and then for
  // both refresh messages, keeps the opening deliveries from being counted among those a test
  // causes later.
  await waitFor(() => expect(mockBackKey.listeners).toHaveLength(1));
  await fromPage({ action: 'reLoadFirst' });
  await waitFor(() => expect(received().filter((m) => m.action === 'refresh')).toHaveLength(2));
}

/**
 * Sends one page message and leaves 100 ms inside `act`, so database work and state updates that
 * follow can finish before the checks.
 */
async function fromPage(message: object) {
  await act(async () => {
    mockPage.send(JSON.stringify(message));
    await new Promise((r) => setTimeout(r, 100));
  });
}

/**
 * Calls the newest listener only, and throws if none is registered, so a test cannot press back on
 * a screen that no longer listens.
 */
const pressBack = () => act(() => void mockBackKey.listeners[mockBackKey.listeners.length - 1]());

/**
 * `answer(1, false)` answers question kp-001 with key B and a wrong verdict; the index is padded
 * to three digits to match the seeded ids.
 */
const answer = (i: number, rst: boolean) => ({
  action: 'saveSelectAnswerResult',
  data: {
    questionId: `kp-${String(i).padStart(3, '0')}`,
    answerKey: rst ? 'A' : 'B',
    rst,
    answers: [{ selectKey: rst ? 'A' : 'B' }],
  },
});

/** Ring and number colours of one answer-card cell. */
function cellColors(position: number): [string, string] {
  // Styles may be nested arrays, so they are flattened and merged with later entries winning, as
  // React Native does. The number is looked up as `position + 1`: cell 0 shows 1.
  const cell = screen.getByTestId(`dtk-cell-${position}`);
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity));
  const ring = cell.findByProps({ testID: `dtk-ring-${position}` });
  const number = screen.getByText(String(position + 1), { exact: true });
  return [flat(ring.props.style).borderColor, flat(number.props.style).color];
}

// Animation frames become zero-delay timers, so code waiting for a frame goes on without a
// display.
beforeAll(() => {
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((fn) => setTimeout(() => fn(0), 0) as unknown as number);
});

// One order of closing is checked by three routes: the dialog's own close request, the back key
// and the page's back button. Scrap paper goes before the answer card, and the question about
// leaving comes only when nothing is open.
test('the back key hides the scrap paper, then closes the answer card, then asks before leaving', async () => {
  await openRun(3);
  await fromPage({ action: 'onDtkClick' });
  await fromPage({ action: 'showScrapPaper' });
  expect(screen.getByTestId('scrap-paper')).toBeTruthy();
  expect(screen.getByText(/答题卡/)).toBeTruthy();

  // On Android the open dialog receives the key; it still goes through the same order.
  const card = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
  act(() => card.props.onRequestClose());
  expect(screen.queryByTestId('scrap-paper')).toBeNull();
  expect(screen.getByText(/答题卡/)).toBeTruthy();

  await pressBack();
  expect(screen.queryByText(/答题卡/)).toBeNull();
  expect(alerts).toHaveLength(0);

  await pressBack();
  expect(alerts.map((a) => [a.title, a.message])).toEqual([['提示', EXIT_QUESTION]]);
  // 取消 must leave the run in place, so the next back request asks again and makes a second alert.
  act(() => alerts[0].buttons.find((b) => b.text === '取消')?.onPress?.());
  expect(screen.queryByText('首页')).toBeNull();

  await fromPage({ action: 'onBackClick' });
  expect(alerts).toHaveLength(2);
  await act(async () => {
    alerts[1].buttons.find((b) => b.text === '确定')?.onPress?.();
    await new Promise((r) => setTimeout(r, 50));
  });
  await waitFor(() => expect(screen.getByText('首页')).toBeTruthy());
  // Leaving must also remove the listener, or a dead screen would go on taking the back key.
  expect(mockBackKey.listeners).toHaveLength(0);
});

test('the answer card shows the pass mark, loads for a second, colours verdicts and jumps by tap', async () => {
  // 75 is the smallest count tested with a pass mark; the next test shows that 74 has none.
  await openRun(75);
  await fromPage(answer(0, true));
  await fromPage(answer(1, false));
  await fromPage(answer(2, false));
  // Question 2 is answered wrong and then right: the later verdict has to win, so its cell is
  // expected in the right colour.
  await fromPage(answer(2, true));
  // Free text carries no `rst`, so question 3 keeps the open ring and the normal font colour.
  await fromPage({
    action: 'saveShortAnswerResult',
    data: { questionId: 'kp-003', answers: [{ resultContent: 'x' }] },
  });
  await fromPage({ action: 'onDtkClick' });
  expect(screen.getByText(/合格45/)).toBeTruthy();
  expect(screen.getByTestId('dtk-loading')).toBeTruthy();
  // The grid replaces the loading sign only after a delay, hence a timeout well above the second
  // in the test's name.
  await waitFor(() => expect(screen.getByTestId('dtk-grid')).toBeTruthy(), { timeout: 3000 });
  expect(screen.getByText('加载中...')).toBeTruthy();

  const theme = rootReducer(undefined, { type: 'init' }).theme;
  expect(cellColors(0)).toEqual([RIGHT_COLOR, RIGHT_COLOR]);
  expect(cellColors(1)).toEqual([WRONG_COLOR, WRONG_COLOR]);
  expect(cellColors(2)).toEqual([RIGHT_COLOR, RIGHT_COLOR]);
  expect(cellColors(3)).toEqual([OPEN_COLOR, theme.mainFontColor]);

  // Remembering the count lets the search below skip the refresh messages from the opening of the
  // run.
  const before = received().length;
  await act(async () => {
    fireEvent.press(screen.getByTestId('dtk-cell-29'));
    await new Promise((r) => setTimeout(r, 200));
  });
  expect(screen.queryByText(/答题卡/)).toBeNull();
  const jump = received()
    .slice(before)
    .find((m) => m.action === 'refresh')!;
  // A tap on position 29 delivers ten questions, five before it and four after (24 to 33), and
  // names kp-029 as the one to show.
  expect(jump.data.questions.map((q) => q.questionIndex)).toEqual([24, 25, 26, 27, 28, 29, 30, 31, 32, 33]);
  expect(jump.data.goToActiveQuestionId).toBe('kp-029');
});

test('a 74-question run has no pass mark', async () => {
  await openRun(74);
  await fromPage({ action: 'onDtkClick' });
  expect(screen.getByText(/答题卡/)).toBeTruthy();
  expect(screen.queryByText(/合格45/)).toBeNull();
});

// Covers a refusal first, which gives a toast and no paper, and then a grant. The permission is
// withdrawn only after the run has opened.
test('without the storage permission the scrap paper asks first and opens only when it is granted', async () => {
  await openRun(3);
  mockPermission.granted = false;
  // Presses 确认 on the latest alert, so it works for the first and the second request alike.
  const confirm = async () => {
    await act(async () => {
      alerts[alerts.length - 1].buttons.find((b) => b.text === '确认')?.onPress?.();
      await new Promise((r) => setTimeout(r, 50));
    });
  };
  await fromPage({ action: 'showScrapPaper' });
  expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['提示', PERMISSION_TEXT, ['确认', '取消']],
  ]);
  await confirm();
  expect(toasts).toEqual([PERMISSION_REFUSED]);
  expect(screen.queryByTestId('scrap-paper')).toBeNull();

  // The question page keeps working while the dialog waits.
  await fromPage({ action: 'showScrapPaper' });
  await fromPage({ action: 'onDtkClick' });
  expect(screen.getByText(/答题卡/)).toBeTruthy();
  mockPermission.grantOnRequest = true;
  // `isGranted` still answers false here, so the paper opens on the result of the request itself.
  await confirm();
  expect(screen.getByTestId('scrap-paper')).toBeTruthy();
});

// The term with a slash, a question mark and a hash shows that it is encoded in the address but
// left as it is in the title. Unencoded, those characters would change the path, start a query or
// cut the address off.
test.each([
  [
    { action: 'showBk', data: '新时代/中国?#' },
    'WebviewPage',
    { title: '新时代/中国?#', url: `${settings.encyclopediaBaseUrl}/item/${encodeURIComponent('新时代/中国?#')}` },
  ],
  [
    { action: 'feedback', questionId: 'kp-001' },
    'WebviewPage',
    { title: '反馈', url: `${settings.apiBaseUrl}/FeedBack/ChangeQuestion?questionId=kp-001&userId=` },
  ],
  [
    { action: 'showImg', data: { img: 'https://example.com/p.png' } },
    'ImageShow',
    { url: 'https://example.com/p.png' },
  ],
])('the page message %j opens %s', async (message, route, params) => {
  await openRun(3);
  await fromPage(message);
  const opened = JSON.parse((await screen.findByTestId('opened')).props.children as string);
  expect(opened).toEqual({ route, params });
  // The back key belongs to the page on top now.
  expect(mockBackKey.listeners).toHaveLength(0);
});

/** A removal from outside the screen, as the browser's back button makes one. */
const goBackFromOutside = () =>
  act(async () => {
    // This skips the back key's listener and asks the navigator directly, so it tests the screen's
    // guard against removal.
    navigationRef.goBack();
    await new Promise((r) => setTimeout(r, 20));
  });

// Each attempt takes one step only: paper, card, then the question. The screen must survive them
// all until 确定 is pressed.
test('a removal from outside (browser back) runs the back handling and leaves only after 确定', async () => {
  await openRun(3);
  await fromPage({ action: 'onDtkClick' });
  await fromPage({ action: 'showScrapPaper' });
  await goBackFromOutside();
  expect(screen.queryByTestId('scrap-paper')).toBeNull();
  expect(screen.getByText(/答题卡/)).toBeTruthy();
  await goBackFromOutside();
  expect(screen.queryByText(/答题卡/)).toBeNull();
  await goBackFromOutside();
  expect(alerts.map((a) => a.message)).toEqual([EXIT_QUESTION]);
  act(() => alerts[0].buttons.find((b) => b.text === '取消')?.onPress?.());
  expect(screen.queryByText('首页')).toBeNull();
  await goBackFromOutside();
  await act(async () => {
    alerts[1].buttons.find((b) => b.text === '确定')?.onPress?.();
    await new Promise((r) => setTimeout(r, 50));
  });
  await waitFor(() => expect(screen.getByText('首页')).toBeTruthy());
});

// The replacement also removes the practice screen, yet the guard must let it pass: no alert may
// appear.
test('goToLogin replaces the practice screen without asking', async () => {
  await openRun(3, { withLogin: true });
  await fromPage({ action: 'goToLogin' });
  const opened = JSON.parse((await screen.findByTestId('opened')).props.children as string);
  expect(opened.route).toBe('Login');
  expect(alerts).toHaveLength(0);
});

test('the answer card marks the current question, answered free text, and counts answered, right and wrong', async () => {
  await openRun(6);
  await fromPage(answer(0, true));
  await fromPage(answer(1, false));
  await fromPage({
    action: 'saveShortAnswerResult',
    data: { questionId: 'kp-002', answers: [{ resultContent: 'x' }] },
  });
  // The index counts from zero, so cell 4, numbered 5, is the one with the frame and the selected
  // state.
  await fromPage({ action: 'questionIndexChange', data: { questionIndex: 4 } });
  await fromPage({ action: 'onDtkClick' });
  await waitFor(() => expect(screen.getByTestId('dtk-grid')).toBeTruthy(), { timeout: 3000 });
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity));
  const fill = (p: number) => flat(screen.getByTestId(`dtk-ring-${p}`).props.style).backgroundColor;
  const frame = (p: number) => flat(screen.getByTestId(`dtk-frame-${p}`).props.style).borderColor;
  // Only the answered free text at position 2 has a fill. Cells with a verdict show it by ring and
  // number colour, and an unanswered cell shows neither.
  expect([0, 1, 2, 3].map(fill)).toEqual(['transparent', 'transparent', ANSWERED_FILL, 'transparent']);
  expect(cellColors(2)[0]).toBe(OPEN_COLOR);
  expect([3, 4, 5].map(frame)).toEqual(['transparent', CURRENT_FRAME, 'transparent']);
  expect(screen.getByTestId('dtk-cell-4').props.accessibilityState).toMatchObject({ selected: true });
  const counts = screen.getByTestId('dtk-counts');
  const textOf = (node: typeof counts | string): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  // Three answered are one right, one wrong and one free text without a verdict, so right and
  // wrong need not add up to the answered count.
  expect(textOf(counts).replace(/\s+/g, ' ')).toBe('已答 3 对 1 错 1');

  // 小结 on the card replaces the card by the summary; 查看错题 starts the error run in place of this one.
  fireEvent.press(screen.getByTestId('dtk-summary'));
  expect(screen.queryByTestId('dtk-grid')).toBeNull();
  expect(screen.getByTestId('summary-answered').props.children).toBe('3/6');
  // Accuracy is taken over judged answers only: 1 right of 2 gives 50.0%, not 1 of 3.
  expect(screen.getByTestId('summary-accuracy').props.children).toBe('50.0%');
  await act(async () => {
    fireEvent.press(screen.getByText('查看错题'));
    await new Promise((r) => setTimeout(r, 50));
  });
  const state = navigationRef.getRootState()!;
  // Still two routes: the error run took the place of the old run, so back leads to the home
  // screen. Its filter names only kp-001, the wrong answer, and not the free text kp-002.
  expect(state.routes.map((r) => r.name)).toEqual(['Home', 'PellaryV2']);
  expect(state.routes[1].params).toEqual({
    action: 'error',
    filter: " id = 'kp-001' ",
    doName: '练习-错题',
    loadState: 1,
  });
  expect(alerts).toHaveLength(0);
});

// Position 71 is near the end of 75, so its cell can be found only if the card has rendered that
// far on opening.
test('the answer card of a long run opens at the current question, marked', async () => {
  await openRun(75);
  await fromPage({ action: 'questionIndexChange', data: { questionIndex: 71 } });
  await fromPage({ action: 'onDtkClick' });
  await waitFor(() => expect(screen.getByTestId('dtk-grid')).toBeTruthy(), { timeout: 3000 });
  expect(screen.getByTestId('dtk-cell-71').props.accessibilityState).toMatchObject({ selected: true });
});

test.each([
  ['missing', false],
  ['present', true],
])('"登录后写笔记" with the sign-in screen %s never leaves the practice screen stuck', async (_name, withLogin) => {
  await openRun(12, { withLogin });
  const refreshes = () => received().filter((m) => m.action === 'refresh').length;
  // Unregistered in a debug build, React Navigation only warns that nobody handled the action.
  const warn = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await fromPage({ action: 'goToLogin' });
  // Restored before the checks, so errors logged later are visible again.
  warn.mockRestore();
  if (withLogin) {
    expect(JSON.parse((await screen.findByTestId('opened')).props.children as string).route).toBe('Login');
    const before = received().length;
    // The practice screen has been replaced, and `send` still holds its old handler. A late page
    // message must not be answered.
    await fromPage({ action: 'loadQuestions', data: { borderQuestionIndex: 9, direction: 'right' } });
    expect(received()).toHaveLength(before);
  } else {
    const before = refreshes();
    await fromPage({ action: 'loadQuestions', data: { borderQuestionIndex: 9, direction: 'right' } });
    // With no sign-in screen the run goes on: the same request brings exactly one more refresh,
    // and the answer card still opens.
    expect(refreshes()).toBe(before + 1);
    await fromPage({ action: 'onDtkClick' });
    expect(screen.getByText(/答题卡/)).toBeTruthy();
  }
});
