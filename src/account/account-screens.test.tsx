/*
 * Drives the account screens through a real store and navigator against a test server, recording
 * requests, toasts and alerts on the way. The tests build on each other and must run in order: the
 * first registers and signs in an account, the next two use it, and the last renames and deletes
 * it. What links them is the server, the two in-memory storages and the phone number, all created
 * once for the file. Each test starts the app anew over those storages, so the signed-in state
 * carries over as it would on a device.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { signSubject } from '../../server/auth/signature';
import { SIGNING_SECRET, recordAppServices, recordingFetch, type SentRequest } from '../../test/net-client';
import { startTestServer, type TestServer } from '../../test/net-server';
import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import { configureApiClient } from '../net/api';
import { createMemoryKeyValueStorage } from '../platform/memory/memory-key-value-storage';
import { createMemorySecureStorage } from '../platform/memory/memory-secure-storage';
import { createAppStore, type AppStoreHandle } from '../store/app-store';
import { installAppStore } from '../store/app-store-registry';
import { setUserInfo } from '../store/user-slice';
import { newGuidStr } from '../util/guid';
import { Cancel } from './cancel-screen';
import { EditUser } from './edit-user-screen';
import { ForgetPwd } from './forget-pwd-screen';
import { Login } from './login-screen';
import { Register } from './register-screen';

const Stack = createNativeStackNavigator();

let server: TestServer;
let databases: TempDatabases;
/**
 * Collects requests across all the tests and is not emptied between them, so a count or search
 * over it covers everything sent so far.
 */
const sent: SentRequest[] = [];
beforeAll(async () => {
  server = await startTestServer();
  databases = await openTempDatabases();
  // The base URL is a function and is read from the running server. Signatures are computed in the
  // test process with the shared test secret.
  configureApiClient({
    baseUrl: () => `${server.url}/sz`,
    getSignature: async (subject) => JSON.stringify({ msg: signSubject(SIGNING_SECRET, subject) }),
    fetch: recordingFetch(sent),
  });
});
afterAll(async () => {
  await databases.close();
  await server.close();
});

/**
 * Both storages live outside `startApp`, standing in for the device: a new store reads back what
 * an earlier one wrote.
 */
const storage = createMemoryKeyValueStorage();
const secureStorage = createMemorySecureStorage();
let handle: AppStoreHandle;

/**
 * Simulates a launch: the previous store is disposed, then a new one is created over the same
 * storages and awaited until ready. Screens must be rendered only afterwards, because `renderApp`
 * takes the current `handle`.
 */
async function startApp(): Promise<AppStoreHandle> {
  handle?.dispose();
  // With no write delay, changes reach the storages without waiting out a batching period.
  handle = createAppStore({ storage, secureStorage, writeDelayMs: 0 });
  installAppStore(handle.store);
  await handle.ready;
  // As start-up does after the databases open.
  if (!handle.store.getState().user.userInfo.imei) handle.store.dispatch(setUserInfo({ imei: newGuidStr('N') }));
  return handle;
}

/** The stack below the account screens, with a way into them; other routes show their name. */
function Start({ navigation }: { navigation: { navigate(route: string): void } }) {
  return (
    <>
      <Text onPress={() => navigation.navigate('Login')}>open login</Text>
      <Text onPress={() => navigation.navigate('ForgetPwd')}>open forget</Text>
      <Text onPress={() => navigation.navigate('EditUser')}>open profile</Text>
      <Text onPress={() => navigation.navigate('Cancel')}>open deletion</Text>
    </>
  );
}
/**
 * Prints the route name and parameters as JSON, so a test can parse them and check where a link
 * led.
 */
function Shown({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID="shown">{JSON.stringify([route.name, route.params])}</Text>;
}

/**
 * Lets the tests read the current route and go back from outside the component tree.
 */
const nav = createNavigationContainerRef<Record<string, object | undefined>>();

function renderApp() {
  const screens: Record<string, ComponentType<never>> = {
    Start,
    Login,
    Register,
    ForgetPwd,
    EditUser,
    Cancel,
    WebviewPage: Shown,
  };
  return render(
    <Provider store={handle.store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Start">
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * The placeholder must match in full, so '请输入密码' on the login form does not also find
 * '请输入密码(6-12)' on the registration form.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Finds the text and lets the press bubble up to the nearest ancestor that handles it, so buttons
 * and links work by title alone.
 */
const press = (title: string) => fireEvent.press(screen.getByText(title));
/**
 * Eleven digits that differ between runs: a clock of 1700000123456 ends in 00123456, which gives
 * 13600123456.
 */
const mobile = `136${String(Date.now()).slice(-8)}`;
/**
 * The third character lies outside the basic plane and takes two UTF-16 units, so the password has
 * 7 characters but a `length` of 8; both fit the 6-12 range. It also shows that such text survives
 * requests and storage unchanged.
 */
const password = 'pw𠀀4567';

const currentRoute = () => nav.getCurrentRoute()?.name;

test('register, then sign in: the password stays out of the snapshot and every other request, and comes back', async () => {
  const seen = recordAppServices();
  await startApp();
  renderApp();
  press('open login');
  await screen.findByPlaceholderText('请输入用户名');
  expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('');

  press('立即注册');
  await screen.findByPlaceholderText('请输入昵称(2-6)');
  press('《隐私政策》');
  expect(JSON.parse(screen.getByTestId('shown').props.children)).toEqual([
    'WebviewPage',
    { title: '隐私政策', url: expect.stringMatching(/\/files\/pages\/privacy\.html$/) },
  ]);
  // Navigating through the ref happens outside any fired event, so `act` is needed to apply the
  // resulting updates before the form is used.
  act(() => nav.goBack());
  type('请输入昵称(2-6)', '新考生');
  type('请输手机号(用作登录用户名)', mobile);
  type('请输入密码(6-12)', password);
  type('请再次输入密码(6-12)', password);
  press('提交');
  // The whole list is compared, so this is the only toast so far: the unticked box stopped the
  // first submit.
  expect(seen.toasts).toEqual(['请先勾选同意《用户协议》《隐私条款》']);
  fireEvent.press(screen.getByRole('checkbox'));
  press('提交');
  await waitFor(() => expect(currentRoute()).toBe('Login'));
  expect(seen.toasts.slice(-1)).toEqual(['成功!']);
  expect(handle.store.getState().user.loginInfo).toEqual({ mobile, password });
  // Registering has filled the login fields, yet no nickname is in the profile, so the user is not
  // signed in.
  expect(handle.store.getState().user.userInfo.nickName).toBeFalsy();

  // The open login form is not refilled by the registration.
  expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('');
  type('请输入用户名', mobile);
  type('请输入密码', password);
  press('登录');
  await waitFor(() => expect(currentRoute()).toBe('Start'));
  const { userInfo } = handle.store.getState().user;
  expect(userInfo).toMatchObject({ nickName: '新考生', mobile, avatarUrl: '' });
  // An exact key list: a further field stored at sign-in, such as a password, would fail here.
  expect(Object.keys(userInfo).sort()).toEqual(['avatarUrl', 'imei', 'mobile', 'nickName', 'token']);
  expect(seen.toasts.slice(-1)).toEqual(['成功!']);

  // The sync starts under the account's identity and token.
  await waitFor(() => expect(sent.some((r) => r.url.endsWith('/compareDataVersion'))).toBe(true));
  const compare = sent.find((r) => r.url.endsWith('/compareDataVersion'))!;
  expect(compare.body).toMatchObject({ id: userInfo.imei, token: userInfo.token });

  // Pending writes must be finished before the raw storage entries are read, or the checks could
  // pass on an old snapshot.
  await handle.flush();
  const snapshot = storage.entries.get('root')!;
  expect(snapshot).toContain(mobile);
  expect(snapshot).not.toContain(password);
  expect(snapshot).not.toContain(userInfo.token!);
  expect(secureStorage.entries.get('loginInfo.password')).toBe(password);
  // Searches the bodies of all requests so far; only registration and login may carry the
  // password, and the sync that followed must not.
  const carrying = sent.filter((r) => JSON.stringify(r.body).includes(password)).map((r) => new URL(r.url).pathname);
  expect(carrying).toEqual(['/sz/Account/EditUser', '/sz/Account/Login']);
  expect(seen.errors.map(String).filter((t) => t.includes(password))).toEqual([]);

  // A new launch restores the password from the protected storage into the reopened form.
  screen.unmount();
  // The earlier store is gone after this, so the values found in the form below can only have come
  // from the storages.
  await startApp();
  renderApp();
  press('open login');
  await screen.findByPlaceholderText('请输入用户名');
  expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe(mobile);
  expect(screen.getByPlaceholderText('请输入密码').props.value).toBe(password);
});

test('the SMS-code button with an invalid number toasts, shows no count and stays pressable', async () => {
  const seen = recordAppServices();
  await startApp();
  renderApp();
  press('open forget');
  await screen.findByPlaceholderText('请输手机号');
  // Filled from the signed-in account.
  expect(screen.getByPlaceholderText('请输手机号').props.value).toBe(mobile);
  // Ten digits, one short of a phone number, so the check refuses it before a request is made.
  type('请输手机号', '1361234567');
  press('获取验证码');
  press('获取验证码');
  // Two presses give two toasts, which proves that the first refusal did not lock the button.
  expect(seen.toasts).toEqual(['手机号格式不正确', '手机号格式不正确']);
  expect(screen.getByText('获取验证码')).toBeTruthy();

  type('请输手机号', mobile);
  press('获取验证码');
  await waitFor(() => expect(seen.toasts.slice(-1)).toEqual(['发送成功!']));
  // The timeout is raised to three seconds because the count runs in real time and needs a moment
  // to reach 59.
  await waitFor(() => expect(screen.getByText('重新获取(59s)')).toBeTruthy(), { timeout: 3000 });
  // One request in total: the two refused presses sent nothing.
  expect(sent.filter((r) => r.url.endsWith('/sms/sendForgetPwd'))).toHaveLength(1);
});

test('a new phone number on the profile shows the code field, and saving without the code is refused', async () => {
  const seen = recordAppServices();
  await startApp();
  renderApp();
  press('open profile');
  await screen.findByPlaceholderText('请输入昵称(2-6)');
  expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
  // Swaps the prefix only, 13600123456 to 13700123456, giving a well-formed number that differs
  // from the account's own.
  type('请输手机号(用作登录用户名)', `137${mobile.slice(3)}`);
  expect(screen.getByPlaceholderText('请输入验证码')).toBeTruthy();
  press('保存');
  await waitFor(() => expect(seen.toasts.slice(-1)).toEqual(['更换手机号需要验证码']));
  expect(currentRoute()).toBe('EditUser');
  // Restoring the account's own number hides the code field again, so its visibility follows the
  // comparison and not the mere fact of an edit.
  type('请输手机号(用作登录用户名)', mobile);
  expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
  // The app's one API client lets the next test's profile save through only after its one-second window.
  await new Promise((resolve) => setTimeout(resolve, 1000));
});

test('the profile keeps the token; the deletion asks first and ends signed out', async () => {
  const seen = recordAppServices();
  await startApp();
  renderApp();
  const before = handle.store.getState().user.userInfo;
  press('open profile');
  await screen.findByPlaceholderText('请输入昵称(2-6)');
  expect(screen.getByPlaceholderText('请输入昵称(2-6)').props.value).toBe('新考生');
  expect(screen.getByPlaceholderText('请输手机号(用作登录用户名)').props.value).toBe(mobile);
  type('请输入昵称(2-6)', '改名考生');
  press('保存');
  await waitFor(() => expect(currentRoute()).toBe('Start'));
  // Equality with the earlier profile, apart from the nickname, shows that the token and identity
  // came through the save unchanged.
  expect(handle.store.getState().user.userInfo).toEqual({ ...before, nickName: '改名考生' });

  press('open deletion');
  await screen.findByPlaceholderText('请输入密码');
  type('请输入密码', password);
  type('请确认密码', password + 'x');
  press('注销账号');
  // The mismatch is caught before the confirmation: the toast appears and no alert has been
  // opened.
  expect([seen.toasts.slice(-1), seen.alerts]).toEqual([['两次输入的密码不一致！'], []]);
  type('请确认密码', password);
  press('注销账号');
  expect(seen.alerts.map((a) => a.title)).toEqual(['确认注销']);
  // The alert is only recorded, so the test calls its button's handler itself. That handler
  // returns before the server replies, hence the wait for the route below.
  await act(async () => seen.alerts[0].buttons.find((b) => b.text === '确认注销')!.onPress!());
  await waitFor(() => expect(currentRoute()).toBe('Start'));
  const after = handle.store.getState().user.userInfo;
  expect(Object.keys(after)).toEqual(['imei']);
  // Signing out gives the profile a fresh identity instead of keeping the deleted account's.
  expect(after.imei).not.toBe(before.imei);
  // The last toast is still the earlier mismatch, so the deletion succeeded without a message of
  // its own.
  expect(seen.toasts.slice(-1)).toEqual(['两次输入的密码不一致！']);
});
