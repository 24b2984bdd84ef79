/*
 * Renders both print screens against a local test server, with the web view, WeChat and system
 * links replaced by recorders. The tests play the mall page: they call the callbacks the screen
 * last passed to the web view, then check the recorded scripts, payments, opened addresses and
 * toasts. The recorders are emptied before each test, so props that are still null afterwards
 * prove that no mall was mounted.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import vm from 'node:vm';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { configureAppClientFor } from '../../../test/app-api-client';
import { renderInStack } from '../../../test/catalogue-screen-harness';
import { recordAppServices, type RecordedServices } from '../../../test/net-client';
import { startTestServer, type TestServer } from '../../../test/net-server';
import type { WebViewProps } from '../../platform/web-view-port';
import { settings } from '../../settings';
import { rootReducer } from '../../store/root-reducer';
import { setUserInfo, type UserInfo } from '../../store/user-slice';
import { isLoading } from '../../util/app-services';
import { BRIDGE_SHIM, FILE_LIST_SCRIPT } from './bridge-scripts';
import { printDocStartUrl, printOrderStartUrl } from './mall-addresses';
import { PrintDoc, PrintOrder } from './print-screens';

/** The phone's web view cannot exist here: this one keeps its props and the scripts it is given. */
const mockView = { props: null as WebViewProps | null, scripts: [] as string[] };
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock", so the recorders must keep that prefix.
jest.mock('../../platform/web-view', () => ({
  WebView: function TestWebView(props: WebViewProps) {
    // The hoisted factory may not refer to an imported React, so the hook is fetched when the
    // component renders.
    const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
    // Gives the screen's ref a handle, as the real view does; without it the hook would log an
    // error instead of running its scripts.
    useImperativeHandle(props.ref, () => ({
      runScript: (script: string) => void mockView.scripts.push(script),
      postMessage: () => {
        throw new Error('the mall takes no messages');
      },
    }));
    // Each render replaces the stored props, so a callback taken out earlier belongs to an older
    // render.
    mockView.props = props;
    return null;
  },
}));
/** Nor can the WeChat SDK: it pays whatever it is asked to. */
const mockWeChat = { paid: [] as string[] };
jest.mock('../../platform/wechat', () => ({
  wechat: {
    registerApp: async () => true,
    // Records the payment before resolving with errCode 0, the result after which the tests expect
    // the success toast.
    pay: async (request: { prepayId: string }) => (mockWeChat.paid.push(request.prepayId), { errCode: 0 }),
  },
}));
const mockLinking = { opened: [] as string[] };
jest.mock('../../platform/linking', () => ({
  linking: { openUrl: async (url: string) => (mockLinking.opened.push(url), true), canOpenUrl: async () => true },
}));

let server: TestServer;
let seen: RecordedServices;
const signedIn: UserInfo = { imei: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', nickName: '小明', token: 't' };

beforeAll(async () => {
  // The server has to be listening before its address can go into the settings, which the hook
  // reads for the start page and for each address it judges.
  server = await startTestServer();
  settings.printMallBaseUrl = `${server.url}/printmall`;
});
afterAll(() => server.close());
beforeEach(() => {
  seen = recordAppServices();
  mockView.props = null;
  mockView.scripts = [];
  mockWeChat.paid = [];
  mockLinking.opened = [];
});

function storeWith(userInfo: UserInfo) {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch(setUserInfo(userInfo));
  // The client reads the user through the store at call time; anything it would write back is
  // dropped, so the store keeps the user the test put there.
  configureAppClientFor(server.url, { userInfo: () => store.getState().user.userInfo, setUserInfo: () => undefined });
  return store;
}

/**
 * Valid only once a wait has seen props that are not null. Call it afresh after each state change
 * to get the current props.
 */
const view = () => mockView.props!;

test('PrintDoc shows the mall for the user, injects the bridge and the file list after each load', async () => {
  renderInStack(
    'PrintDoc',
    PrintDoc as never,
    { file_url: 'https://s/x.pdf', file_name: 'A讲义.pdf' },
    [],
    storeWith(signedIn),
  );
  await waitFor(() => expect(mockView.props).not.toBeNull());
  expect(view()).toMatchObject({ kind: 'mall', uri: printDocStartUrl(signedIn.imei!, settings) });
  expect(screen.getByText('退出打印')).toBeTruthy();
  // Two load ends stand for two pages. Scripts do not survive a page change, so the pair must be
  // injected again, with the bridge first both times.
  act(() => view().onLoadEnd!());
  act(() => view().onLoadEnd!());
  expect(mockView.scripts).toEqual([BRIDGE_SHIM, FILE_LIST_SCRIPT, BRIDGE_SHIM, FILE_LIST_SCRIPT]);
});

test('only the mall loads inside the app; other addresses go to the system', async () => {
  renderInStack('PrintOrder', PrintOrder as never, undefined, [], storeWith(signedIn));
  await waitFor(() => expect(mockView.props).not.toBeNull());
  expect(view().uri).toBe(printOrderStartUrl(signedIn.imei!, settings));
  const decide = view().onShouldStartLoad!;
  expect(decide(`${server.url}/printmall/Index/myOrder.html#type=1`)).toBe(true);
  expect(decide('about:blank')).toBe(true);
  // The decision returns at once while the system link opens through a promise, so the async act
  // lets that promise settle before the opened list is checked.
  await act(async () => {
    expect(decide('https://evil.example.com/printmall/')).toBe(false);
    expect(decide('file:///data/data/app/databases/dataUser.realm')).toBe(false);
  });
  expect(mockLinking.opened).toEqual([
    'https://evil.example.com/printmall/',
    'file:///data/data/app/databases/dataUser.realm',
  ]);
  // The order screen has no uploaded file, so its injection holds the bridge alone.
  act(() => view().onLoadEnd!());
  expect(mockView.scripts).toEqual([BRIDGE_SHIM]);
});

test('a payment request through either entry point is paid and ends on the paid orders', async () => {
  renderInStack('PrintOrder', PrintOrder as never, undefined, [], storeWith(signedIn));
  await waitFor(() => expect(mockView.props).not.toBeNull());
  // The page with the injected shim, its channel ending in the screen's message handler.
  const page = vm.createContext({ ReactNativeWebView: { postMessage: (data: string) => view().onMessage!(data) } });
  // A bare vm context has no `window`; this makes the name stand for the context's global object
  // before the shim runs in it.
  vm.runInContext('var window = this;', page);
  vm.runInContext(BRIDGE_SHIM, page);
  const paidOrders = `${server.url}/printmall/Index/myOrder.html#type=2`;

  // The first entry point sends JSON text with the amount already a string.
  await act(async () =>
    vm.runInContext(
      `webkit.messageHandlers.getMessenger.postMessage('{"order_number":"M1","order_money":"3.50"}')`,
      page,
    ),
  );
  // The address changes because a successful payment sets the hook's source state, which reaches
  // the web view as `uri`.
  await waitFor(() => expect(view().uri).toBe(paidOrders));
  expect(seen.toasts).toEqual(['支付成功!']);

  // The second entry point takes an object and a numeric amount; `readPaymentRequest` turns the
  // number 2 into the text "2".
  await act(async () => vm.runInContext(`WebViewJavascriptBridge.send({ order_number: 'M2', order_money: 2 })`, page));
  // The address already shows the paid orders from the first payment, so waiting for it would pass
  // at once; the second toast is what marks the end of this payment.
  await waitFor(() => expect(seen.toasts).toEqual(['支付成功!', '支付成功!']));
  expect(mockWeChat.paid).toHaveLength(2);
  // The second request falls inside the API client's 1000 ms window, whose dropped calls hide the overlay too.
  expect(seen.loading.shown).toBe(2);
  expect(isLoading()).toBe(false);

  // Neither a request without an amount nor text that is not JSON starts a payment.
  await act(async () => {
    // An empty amount and a missing one both come out as empty text, so the request is undefined
    // and dropped silently. Only the third message makes `JSON.parse` throw, hence one logged
    // error for three messages.
    view().onMessage!('{"order_number":"M3","order_money":""}');
    view().onMessage!('{"order_number":"M4"}');
    view().onMessage!('not json');
  });
  expect(mockWeChat.paid).toHaveLength(2);
  expect(seen.errors).toHaveLength(1);
});

test.each<[string, 'PrintDoc' | 'PrintOrder', object | undefined]>([
  ['PrintDoc', 'PrintDoc', { file_url: 'https://s/x.pdf', file_name: 'x.pdf' }],
  ['PrintOrder', 'PrintOrder', undefined],
])('%s without a signed-in user asks to sign in and shows no mall', async (_name, route, params) => {
  // The store holds an imei but no nickName, and it is the nickName that counts as being signed
  // in. 'Login' is given as a further route so that the navigation has somewhere to land.
  renderInStack(
    route,
    (route === 'PrintDoc' ? PrintDoc : PrintOrder) as never,
    params,
    ['Login'],
    storeWith({ imei: 'x' }),
  );
  expect(await screen.findByTestId('opened')).toHaveTextContent(/"route":"Login"/);
  expect(seen.toasts).toEqual(['请先登录']);
  // The screen itself is still rendered, but with a plain empty view in place of the web view.
  expect(mockView.props).toBeNull();
});

// Uses a real stack with a screen underneath, because going back needs somewhere to return to.
test('PrintDoc without a file says so and goes back', async () => {
  function Opener({ navigation }: { navigation: { navigate(route: string, params: object): void } }) {
    return (
      <Text testID="opener" onPress={() => navigation.navigate('PrintDoc', { file_url: '', file_name: '' })}>
        open
      </Text>
    );
  }
  const Stack = createNativeStackNavigator();
  render(
    <Provider store={storeWith(signedIn)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Opener" component={Opener as never} />
          <Stack.Screen name="PrintDoc" component={PrintDoc as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(await screen.findByTestId('opener'));
  await waitFor(() => expect(seen.toasts).toEqual(['文件不能为空']));
  // The exit button belongs to PrintDoc, so its disappearance shows that the screen was popped.
  await waitFor(() => expect(screen.queryByText('退出打印')).toBeNull());
  expect(screen.getByTestId('opener')).toBeTruthy();
  expect(mockView.props).toBeNull();
});
