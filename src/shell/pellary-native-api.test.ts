/*
 * Exercises the native bridge over in-memory ports, without a device. Each test builds its own
 * bridge, calls a method and then looks either at the `msg` of the answer or at what a port
 * recorded, such as the opened addresses or the splash state. Overrides swap a single port or
 * setting to reach the failing paths. The last test covers the shared slot through which other
 * layers find the bridge.
 */
import { createHmac } from 'node:crypto';

import { createMemoryLinking } from '../platform/memory/memory-linking';
import { createMemorySplash } from '../platform/memory/memory-splash';
import { installNativeApi, nativeApi, type NativeMessage } from '../platform/native-bridge';
import { settings } from '../settings';
import { JParse } from '../util/j-parse';
import { createPellaryNativeApi, type PellaryNativeApiPorts } from './pellary-native-api';

/**
 * Overrides are spread last, so they replace the defaults. The ports returned here are the default
 * ones: a test that passes its own `linking` must inspect that object, not the returned one.
 */
function bridge(overrides: Partial<PellaryNativeApiPorts> = {}) {
  const splash = createMemorySplash();
  const linking = createMemoryLinking(['mqqopensdkapi', 'mqqapi']);
  const restoreShippedBank = jest.fn(async () => undefined);
  const api = createPellaryNativeApi({ splash, linking, restoreShippedBank, platform: 'android', ...overrides });
  return { api, splash, linking, restoreShippedBank };
}

/**
 * Awaits the call and unwraps its answer; a rejected call rejects here too.
 */
const msgOf = async (result: Promise<unknown>) => JParse<NativeMessage>(await result).msg;

test('getRKey answers the database key setting', async () => {
  expect(await msgOf(bridge().api.getRKey())).toBe(settings.databaseKey);
  expect(settings.databaseKey).not.toBe('');
});

test.each(['c0ffee00c0ffee00c0ffee00c0ffee00', '13800138000', '微信授权码-081xYz', ''])(
  'getSignature(%p) is base64 HMAC-SHA256 of the subject under the signing secret',
  async (subject) => {
    // Worked out with Node's own crypto, independently of the bridge's signing helper. The Chinese
    // subject checks that the text is signed as UTF-8 bytes, and the empty one that a zero-length
    // subject still gets a signature.
    const expected = createHmac('sha256', settings.signingSecret).update(subject, 'utf8').digest('base64');
    expect(await msgOf(bridge().api.getSignature(subject))).toBe(expected);
  },
);

test('a bridge without its secrets fails instead of answering an empty key', async () => {
  // Building the bridge succeeds even so: the secrets are checked on each call, which is why the
  // calls reject and not the creation.
  const { api } = bridge({ settings: { databaseKey: '', signingSecret: '' } });
  await expect(api.getRKey()).rejects.toThrow('No database key');
  await expect(api.getSignature('imei')).rejects.toThrow('No signing secret');
});

test('splash, shipped bank and version go through their ports', async () => {
  const { api, splash, restoreShippedBank } = bridge({ versionName: '2.3.1' });
  // Hidden first and shown second, so each call has to change the state that is then checked.
  await api.hideMainSplash();
  expect(splash.state.visible).toBe(false);
  await api.showMainSplash();
  expect(splash.state.visible).toBe(true);
  await api.copyRealm();
  expect(restoreShippedBank).toHaveBeenCalledTimes(1);
  expect(await msgOf(api.getVersionName())).toBe('2.3.1');
});

// The Android key is encoded twice, once inside the page address and once with the whole page. In
// the last case `k&evil=1` becomes `k%26evil%3D1` and then `k%2526evil%253D1`, so its `&` can't
// start another parameter at either level.
test.each([
  [
    'android',
    ['Tv_8kQ2mZp4LxR7nW1cY5bH9dJ3fG6sA'],
    'mqqopensdkapi://bizAgent/qm/qr?url=' +
      encodeURIComponent(
        'http://qm.qq.com/cgi-bin/qm/qr?from=app&p=android&jump_from=webapi&k=Tv_8kQ2mZp4LxR7nW1cY5bH9dJ3fG6sA',
      ),
  ],
  [
    'ios',
    ['726418305', '5f1c9e3a'],
    'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=726418305&key=5f1c9e3a&card_type=group&source=external',
  ],
  [
    'android',
    ['k&evil=1'],
    'mqqopensdkapi://bizAgent/qm/qr?url=' +
      encodeURIComponent('http://qm.qq.com/cgi-bin/qm/qr?from=app&p=android&jump_from=webapi&k=k%26evil%3D1'),
  ],
])('joinQQGroup on %s with %p opens the join link', async (platform, args, url) => {
  const { api, linking } = bridge({ platform });
  expect(await api.joinQQGroup(args[0], args[1])).toEqual({ success: true });
  expect(linking.opened).toEqual([url]);
});

// The reasons differ by row. Web has no join link even with every scheme available; the next two
// build a link that no listed scheme can open; iOS without a group key and Android with an empty
// key never get a link at all.
test.each([
  ['web', ['k'], ['mqqopensdkapi', 'mqqapi', 'http', 'https']],
  ['android', ['k'], []],
  ['ios', ['726418305', 'key'], []],
  ['ios', ['726418305'], ['mqqapi']],
  ['android', [''], ['mqqopensdkapi']],
])('joinQQGroup on %s with %p answers success false when it cannot open', async (platform, args, schemes) => {
  const linking = createMemoryLinking(schemes);
  const { api } = bridge({ platform, linking });
  expect(await api.joinQQGroup(args[0], args[1])).toEqual({ success: false });
  expect(linking.opened).toEqual([]);
});

test('lower layers reach the installed bridge', async () => {
  // Has to be asked before `installNativeApi`, because the installed bridge outlives the call that
  // sets it.
  expect(() => nativeApi()).toThrow('not installed');
  const { api } = bridge();
  installNativeApi(api);
  expect(nativeApi()).toBe(api);
});
