/*
 * Renders the tab inside a real navigator with a real store and temporary databases, then presses
 * it as a user would. Other routes lead to a plain screen that prints its name and parameters, so
 * a test reads there where a press has led. Toasts and alerts are recorded, and the clipboard and
 * the native bridge are replaced. Databases and store are made anew for each test, so records and
 * sign-in do not leak from one to the next.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { recordAppServices } from '../../../test/net-client';
import { examRecord } from '../../../test/net-user-records';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { ExamService } from '../../data/services/exam-service';
import { installNativeApi, type PellaryNativeApi } from '../../platform/native-bridge';
import { createMemoryKeyValueStorage } from '../../platform/memory/memory-key-value-storage';
import { createMemorySecureStorage } from '../../platform/memory/memory-secure-storage';
import { setConfig } from '../../store/app-slice';
import { createAppStore, type AppStoreHandle } from '../../store/app-store';
import { installAppStore } from '../../store/app-store-registry';
import { getTheme, ThemeFlags } from '../../store/theme-flags';
import { setUserInfo } from '../../store/user-slice';
import { COPIED } from './use-mine-tab';
import { PersonalCentreTab } from './personal-centre-tab-screen';

// The phone clipboard is a native module that cannot exist here; this records what it was given.
const copied: string[] = [];
// Jest lifts this call above the imports, so the code under test already receives the replacement.
// `copied` is touched only when `setString` runs, not while the mock is being built.
jest.mock('../../platform/clipboard', () => ({
  clipboard: { setString: async (text: string) => void copied.push(text) },
}));

const Stack = createNativeStackNavigator();
/**
 * Lets a test read the current route and go back from outside the component tree.
 */
const nav = createNavigationContainerRef<Record<string, object | undefined>>();
let databases: TempDatabases;
let handle: AppStoreHandle;

// The phone's native module cannot exist here; only the version name is asked for on display.
installNativeApi({ getVersionName: async () => JSON.stringify({ msg: '1.2.0' }) } as unknown as PellaryNativeApi);

beforeEach(async () => {
  databases = await openTempDatabases();
  handle = createAppStore({
    storage: createMemoryKeyValueStorage(),
    secureStorage: createMemorySecureStorage(),
    writeDelayMs: 0,
  });
  // The `Provider` gets this same store, so code that looks it up in the registry and the
  // components on screen share one state.
  installAppStore(handle.store);
  await handle.ready;
  // An `imei` with neither nickname nor token is the signed-out state the tests start from.
  handle.store.dispatch(setUserInfo({ imei: 'a'.repeat(32) }));
  // Emptied in place, because the clipboard mock goes on writing to this very array.
  copied.length = 0;
});
afterEach(async () => {
  handle.dispose();
  await databases.close();
});

/**
 * Prints missing parameters as null, which is why a plain visit to Login reads `['Login', null]`.
 */
function Shown({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID="shown">{JSON.stringify([route.name, route.params ?? null])}</Text>;
}

/**
 * Only the tab itself is real here; the nine other routes share `Shown`. Waits for the first card
 * title, so callers can query at once, though the recent runs may still be loading. State that
 * must exist at first display has to be set before this call.
 */
async function renderTab() {
  const screens: Record<string, ComponentType<never>> = {
    我: PersonalCentreTab,
    ...Object.fromEntries(
      [
        'Login',
        'EditUser',
        'Cancel',
        'PrintOrder',
        'PellaryV2',
        'DoHistoryList',
        'WebviewPage',
        'Privacy',
        'DownloadFileList',
      ].map((name) => [name, Shown]),
    ),
  };
  render(
    <Provider store={handle.store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="我">
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await screen.findByText('最近练题');
}

/**
 * `getByText` throws when the text is missing or appears twice, so each press also proves that its
 * label is on screen exactly once.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Works only after a press has led away from the tab, since the element exists on the plain
 * screens alone.
 */
const shown = () => JSON.parse(screen.getByTestId('shown').props.children) as [string, unknown];
const signIn = () => handle.store.dispatch(setUserInfo({ imei: 'b'.repeat(32), nickName: '考生甲', token: 't' }));

describe('recent practice', () => {
  test('no session records: only the title row', async () => {
    await renderTab();
    expect(screen.getByText('查看全部')).toBeTruthy();
    expect(screen.queryAllByTestId('recent-tile')).toEqual([]);
  });

  test('of five records exactly the three latest show, newest first, and a tile resumes its run', async () => {
    // Inserted out of order on purpose: neither insertion order nor its reverse would give 9, 7,
    // 5.
    for (const day of [3, 9, 1, 7, 5]) {
      await new ExamService().insertHasId({
        ...examRecord(`run-${day}`, new Date(Date.UTC(2026, 0, day))),
        objectname: `第${day}天`,
      });
    }
    await renderTab();
    // The records are read asynchronously after the first display, hence the wait.
    await waitFor(() => expect(screen.getAllByTestId('recent-tile')).toHaveLength(3));
    expect(screen.getAllByTestId('recent-tile').map((t) => within(t).getByText(/天/).props.children)).toEqual([
      '第9天',
      '第7天',
      '第5天',
    ]);
    // Index 1 is the second newest, day 7, so the route must carry `run-7`; a fixed first or last
    // choice would be noticed.
    fireEvent.press(screen.getAllByTestId('recent-tile')[1]);
    expect(shown()).toEqual(['PellaryV2', { loadState: 2, doName: '第7天', examId: 'run-7' }]);
  });
});

describe('identity and account actions', () => {
  test('signed out: "点击登录", no sign-out; "注销" stays with a toast, "打印订单" toasts and opens Login', async () => {
    const seen = recordAppServices();
    await renderTab();
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    press('注销');
    expect(seen.toasts).toEqual(['请先登录']);
    expect(nav.getCurrentRoute()?.name).toBe('我');
    press('打印订单');
    // The recorder keeps earlier toasts, so two equal entries mean one from each press.
    expect(seen.toasts).toEqual(['请先登录', '请先登录']);
    expect(shown()).toEqual(['Login', null]);
  });

  test('signed in: nickname and profile link; "退出登录" signs out at once', async () => {
    recordAppServices();
    signIn();
    await renderTab();
    expect(screen.getByText('考生甲')).toBeTruthy();
    press('注销');
    expect(shown()[0]).toBe('Cancel');
    // Going back changes navigation state outside a fired event, so `act` is needed for the tab to
    // be redrawn before the next press.
    act(() => nav.goBack());
    press('点击编辑个人资料');
    expect(shown()[0]).toBe('EditUser');
    act(() => nav.goBack());
    press('退出登录');
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    const { userInfo } = handle.store.getState().user;
    // Signing out removes the nickname and token keys altogether; keys merely set to undefined
    // would still be listed. An `imei` in the 32-digit hexadecimal form remains.
    expect(Object.keys(userInfo)).toEqual(['imei']);
    expect(userInfo.imei).toMatch(/^[0-9a-f]{32}$/);
  });

  test('the pages: help, agreement, privacy and the customer-service choice', async () => {
    const seen = recordAppServices();
    await renderTab();
    const opened: unknown[] = [];
    // Each page is left again before the next press, because the texts are looked up on the tab.
    for (const text of ['常见问题', '《用户协议》 ', '《隐私政策》']) {
      press(text);
      opened.push(shown());
      act(() => nav.goBack());
    }
    expect(opened).toEqual([
      ['WebviewPage', { title: '常见问题解答', url: expect.stringMatching(/help\.html$/) }],
      ['Privacy', { title: '用户协议', url: expect.stringMatching(/agreement\.html$/) }],
      ['Privacy', { title: '隐私政策', url: expect.stringMatching(/privacy\.html$/) }],
    ]);
    press('客服');
    const choice = seen.alerts.at(-1)!;
    expect([choice.title, choice.message, choice.buttons.map((b) => b.text)]).toEqual([
      '提示',
      '加入QQ群或者发送邮件联系客服',
      ['取消', '邮箱', 'QQ群'],
    ]);
    // Button 1 is "邮箱", between "取消" and "QQ群". It is pressed by calling the recorded handler, as
    // no real dialog is drawn.
    act(() => choice.buttons[1].onPress?.());
    expect(shown()).toEqual(['WebviewPage', { title: '客服', url: expect.stringMatching(/customer-service\.html$/) }]);
  });
});

test('the layout: shortcuts, other apps and the services grid in their order; the version line', async () => {
  handle.store.dispatch(setConfig({ serverVersionCode: '130', serverVersionName: '1.3.0' }));
  await renderTab();
  // Collects the visible text of each button in screen order. Links such as "查看全部" have another
  // role and do not appear. An app tile joins its initial and its name, so "公考刷题" reads "公公考刷题".
  const labels = screen
    .getAllByRole('button')
    .map((b) =>
      within(b)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        // Icons are glyph texts: only the labels are plain text.
        .filter((c) => typeof c === 'string')
        .join(''),
    )
    .filter((t) => t !== '');
  expect(labels).toEqual([
    '点击登录',
    'QQ群',
    '分享',
    '清除记录',
    '公公考刷题',
    '事事业单位',
    '教教师招聘',
    '银银行招聘',
    '题库更新',
    '主题',
    '客服',
    '注销',
    '已下载文档',
    '去好评',
    '常见问题',
    '打印订单',
    '上传记录',
    '下载记录',
  ]);
  expect(screen.getByText(/^当前应用版本:/).props.children).toBe('当前应用版本:1.2.0   最新版本:1.3.0');
  // The new configuration replaces the old one instead of being merged into it:
  // `serverVersionCode` is gone, and the line disappears with it.
  act(() => void handle.store.dispatch(setConfig({ serverVersionName: '1.3.0' })));
  expect(screen.queryByText(/当前应用版本/)).toBeNull();
});

describe('the overlays', () => {
  test('the theme picker shows 21 tiles in 7 rows; "Night" applies the dark set and closes', async () => {
    await renderTab();
    press('主题');
    expect(screen.getByText('设置主题')).toBeTruthy();
    const rows = screen.getAllByTestId('theme-row');
    expect(rows.map((row) => within(row).getAllByRole('button').length)).toEqual([3, 3, 3, 3, 3, 3, 3]);
    // The pattern wants a capital after `theme-`, which leaves out `theme-row` and
    // `theme-backdrop`. Cutting the six characters of the prefix gives the flag names, in the
    // order of `ThemeFlags`.
    expect(screen.getAllByTestId(/^theme-[A-Z]/).map((t) => t.props.testID.slice(6))).toEqual(Object.keys(ThemeFlags));
    fireEvent.press(screen.getByTestId('theme-Night'));
    expect(handle.store.getState().theme).toEqual(getTheme('#000000'));
    expect(screen.queryByText('设置主题')).toBeNull();

    // Opened a second time to show that a press on the backdrop closes the picker and leaves the
    // chosen theme alone.
    press('主题');
    fireEvent.press(screen.getByTestId('theme-backdrop'));
    expect(screen.queryByText('设置主题')).toBeNull();
    expect(handle.store.getState().theme).toEqual(getTheme('#000000'));
  });

  test('the share sheet: "微信好友" leaves it open, "复制链接" copies the page address and closes it', async () => {
    const seen = recordAppServices();
    await renderTab();
    press('分享');
    expect(screen.getByText('分享到')).toBeTruthy();
    press('微信好友');
    // The toast marks the end of the asynchronous share; only then does a sheet that is still open
    // prove anything.
    await waitFor(() => expect(seen.toasts).toHaveLength(1));
    expect(screen.getByText('分享到')).toBeTruthy();
    press('复制链接');
    await waitFor(() => expect(screen.queryByText('分享到')).toBeNull());
    expect(copied).toEqual([expect.stringMatching(/share\.html$/)]);
    expect(seen.toasts.at(-1)).toBe(COPIED);
    press('分享');
    press('取消');
    expect(screen.queryByText('分享到')).toBeNull();
  });
});
