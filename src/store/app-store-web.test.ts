/**
 * @jest-environment node
 */
import { setUpBundlePage } from '../../test/browser-bundle-page';

// Raises the limit for each test in this file to 60 seconds.
jest.setTimeout(60000);

/**
 * This text is the page's own module, its imports resolved from this directory. Putting handle and
 * the action creators on window lets the evaluate strings below use them as globals.
 */
const ENTRY = [
  "import { appLifecycle } from '../platform/app-lifecycle';",
  "import { keyValueStorage } from '../platform/key-value-storage';",
  "import { secureStorage } from '../platform/secure-storage';",
  "import { createAppStore } from './app-store';",
  "import { setLoginInfo, setUserInfo } from './user-slice';",
  'const handle = createAppStore({ storage: keyValueStorage, secureStorage, lifecycle: appLifecycle });',
  'Object.assign(window, { handle, setLoginInfo, setUserInfo });',
].join('\n');

const served = setUpBundlePage(ENTRY, __dirname);
const page = () => served().page;

/**
 * Waiting for handle.ready makes this read the restored slice instead of the defaults.
 */
const state = () => page().evaluate('handle.ready.then(() => handle.store.getState().user)');

test('in the browser the user slice survives a reload, its credentials never in page storage as text', async () => {
  await page().goto(served().origin);
  await page().evaluate(`handle.ready.then(() => {
    handle.store.dispatch(setUserInfo({ imei: 'web-imei', nickName: '小王', token: 'tok-WEB-9' }));
    handle.store.dispatch(setLoginInfo({ mobile: '13800138000', password: 'pw-WEB-9' }));
    return handle.flush();
  })`);
  // The whole of localStorage is searched, so a credential in clear text under another key would
  // fail too.
  const stored = (await page().evaluate('JSON.stringify(localStorage)')) as string;
  expect(stored).toContain('web-imei');
  expect(stored).not.toMatch(/tok-WEB-9|pw-WEB-9/);

  await page().reload();
  expect(await state()).toMatchObject({
    userInfo: { imei: 'web-imei', nickName: '小王', token: 'tok-WEB-9' },
    loginInfo: { mobile: '13800138000', password: 'pw-WEB-9' },
  });
});

test('a page that goes hidden writes its pending change at once', async () => {
  await page().goto(served().origin);
  // An own property shadows the document's inherited visibilityState, so the listener reads
  // "hidden" when the event is fired by hand.
  await page().evaluate(`handle.ready.then(() => {
    handle.store.dispatch(setUserInfo({ imei: 'hidden-imei' }));
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    return handle.flush();
  })`);
  // setUserInfo replaces the whole record, so only imei remains.
  expect(await page().evaluate("JSON.parse(localStorage.getItem('root')).user.userInfo")).toEqual({
    imei: 'hidden-imei',
  });
});
