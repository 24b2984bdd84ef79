/*
 * Drives `payWeiXin` through its outcomes and compares the exact order of what the user would see.
 * `setUp` gives it ports that write each visible step into one `events` list, with prepay and
 * confirm going to a local test server and WeChat replaced by a scripted answer. Tests override
 * single ports to refuse or fail a step. Because all steps share one list, the checks cover their
 * order as well as their presence.
 */
import { makeTestClient } from '../../../test/net-client';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { ApiFailure } from '../../net/api-failure';
import type { WeChatAnswer, WeChatPayRequest } from '../../platform/wechat-port';
import { newGuidStr } from '../../util/guid';
import { payWeiXin, WECHAT_REGISTRATION_FAILED, type PaymentPorts } from './pay-weixin';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Run = { events: string[]; paid: WeChatPayRequest[] };

/** The WeChat SDK cannot exist here: this one answers as told and records what it was asked to pay. */
function setUp(
  wechat: { registered?: boolean | Error; answer?: WeChatAnswer | Error } = {},
  overrides: Partial<PaymentPorts> = {},
) {
  const run: Run = { events: [], paid: [] };
  const { api } = makeTestClient(server.url);
  const ports: PaymentPorts = {
    signedIn: () => true,
    openLogin: () => run.events.push('login'),
    prepay: (orderNum, amount) => api.prepayWxPrintOrder(orderNum, amount),
    confirm: (orderNum) => api.payPrintOrder(orderNum),
    wechat: {
      registerApp: async (appId, link) => {
        run.events.push(`register ${appId} ${link}`);
        // An `Error` given as the answer is thrown, any other value returned; `??` keeps an
        // explicit `false` as a refusal and turns only a left-out value into success.
        if (wechat.registered instanceof Error) throw wechat.registered;
        return wechat.registered ?? true;
      },
      pay: async (request) => {
        run.paid.push(request);
        if (wechat.answer instanceof Error) throw wechat.answer;
        return wechat.answer ?? { errCode: 0 };
      },
    },
    wechatAppId: 'wxapp',
    wechatUniversalLink: 'https://app.example.com/',
    showOrders: (type) => run.events.push(`orders #type=${type}`),
    toast: (text) => run.events.push(`toast ${text}`),
    alert: (title, message) => run.events.push(`alert ${title} ${message}`),
    showLoading: () => run.events.push('show'),
    hideLoading: () => run.events.push('hide'),
    // Logged errors are dropped, so the event lists hold only what reaches the user.
    logErr: () => undefined,
    ...overrides,
  };
  return { run, ports };
}

/**
 * A new number on each call keeps the tests, which share one server, from meeting each other's
 * orders.
 */
const order = () => ({ orderNumber: `T${newGuidStr('N').slice(0, 12)}`, orderMoney: '3.50' });

test('a paid order is confirmed, toasted and ends on the paid orders', async () => {
  const { run, ports } = setUp();
  await payWeiXin(order(), ports);
  // The overlay goes down once the prepay has answered, before WeChat is involved, and the toast
  // comes only after the server has confirmed.
  expect(run.events).toEqual([
    'show',
    'hide',
    'register wxapp https://app.example.com/',
    'toast 支付成功!',
    'orders #type=2',
  ]);
  // Exactly the six fields picked from the prepay reply are handed on; anything else in its `data`
  // is left out.
  expect(Object.keys(run.paid[0]).sort()).toEqual([
    'nonceStr',
    'package',
    'partnerId',
    'prepayId',
    'sign',
    'timeStamp',
  ]);
  expect(run.paid[0].prepayId).toMatch(/^devprepay_/);
});

test('a paid order ends on "#type=2" even when the confirmation fails or has no reply', async () => {
  // Another install confirms: the server knows no such order of it.
  const stranger = makeTestClient(server.url).api;
  const refused = setUp({}, { confirm: (orderNum) => stranger.payPrintOrder(orderNum) });
  await payWeiXin(order(), refused.ports);
  expect(refused.run.events.slice(-1)).toEqual(['orders #type=2']);
  // The refusal costs only the success toast: the money is paid, so the paid orders are shown all
  // the same.
  expect(refused.run.events.some((e) => e.startsWith('toast'))).toBe(false);
  const offline = setUp({}, { confirm: () => Promise.reject(new ApiFailure('network')) });
  await payWeiXin(order(), offline.ports);
  expect(offline.run.events.slice(-1)).toEqual(['orders #type=2']);
});

// A non-zero `errCode` and a failed registration both lead to the failed orders, while a payment
// call that throws only toasts its message and opens no order page. A registration that throws
// ends just like one that returns false.
test.each<[string, Parameters<typeof setUp>[0], string[]]>([
  ['a cancelled payment', { answer: { errCode: -2 } }, ['orders #type=1', 'toast 抱歉,支付失败!']],
  ['a payment call that fails', { answer: new Error('微信未响应') }, ['toast 微信未响应']],
  ['a refused registration', { registered: false }, ['orders #type=1', `alert 提示 ${WECHAT_REGISTRATION_FAILED}`]],
  [
    'a registration that throws',
    { registered: new Error('x') },
    ['orders #type=1', `alert 提示 ${WECHAT_REGISTRATION_FAILED}`],
  ],
])('%s', async (_name, wechat, ending) => {
  const { run, ports } = setUp(wechat);
  await payWeiXin(order(), ports);
  // Cuts away everything up to `hide` and the registration entry, which the cases have in common,
  // and leaves the ending that differs.
  expect(run.events.slice(run.events.indexOf('hide') + 1).filter((e) => !e.startsWith('register'))).toEqual(ending);
});

test('the server refusing the prepay shows its message; no reply at all hides the overlay and says so', async () => {
  const refused = setUp();
  await payWeiXin({ orderNumber: 'T1', orderMoney: 'abc' }, refused.ports);
  // The server rejects `abc` as an amount with a reply, so its own message is toasted and
  // registration is never reached.
  expect(refused.run.events).toEqual(['show', 'hide', 'toast 支付金额无效']);
  const offline = setUp({}, { prepay: () => Promise.reject(new ApiFailure('network')) });
  await payWeiXin(order(), offline.ports);
  // Here the prepay rejects, and the toast is the message of the error itself. `hide` must still
  // come, or the overlay would stay up.
  expect(offline.run.events).toEqual(['show', 'hide', 'toast 网络连接失败，请检查网络']);
  expect(offline.run.paid).toEqual([]);
});

test('without a signed-in user no payment starts', async () => {
  const { run, ports } = setUp({}, { signedIn: () => false });
  await payWeiXin(order(), ports);
  // The check comes first, so neither the overlay nor a prepay request appears.
  expect(run.events).toEqual(['toast 请先登录', 'login']);
});
