import type { ApiReply } from '../../net/api-types';
import type { WeChatPayRequest, WeChatPort } from '../../platform/wechat-port';
import type { AlertButton } from '../../util/app-services';
import type { PaymentRequest } from './payment-message';

export const PAID = '支付成功!';
export const PAYMENT_FAILED = '抱歉,支付失败!';
export const SIGN_IN_FIRST = '请先登录';
export const WECHAT_REGISTRATION_FAILED = '微信SDK注册失败，无法发起支付';

export type PaymentPorts = {
  signedIn(): boolean;
  openLogin(): void;
  prepay(orderNum: string, payAmount: string): Promise<ApiReply>;
  confirm(orderNum: string): Promise<ApiReply>;
  wechat: Pick<WeChatPort, 'registerApp' | 'pay'>;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Loads the mall's order page: 2 paid, 1 failed. */
  showOrders(type: 1 | 2): void;
  toast(text: string): void;
  alert(title: string, message: string, buttons: AlertButton[]): void;
  showLoading(): void;
  hideLoading(): void;
  logErr(error: unknown): void;
};

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** The six fields WeChat Pay takes, out of the prepay reply's `data`; undefined when one is missing. */
function payRequestOf(data: unknown): WeChatPayRequest | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = data as Record<string, unknown>;
  const keys = ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;
  if (keys.some((key) => typeof fields[key] !== 'string' && typeof fields[key] !== 'number')) return undefined;
  return Object.fromEntries(keys.map((key) => [key, String(fields[key])])) as WeChatPayRequest;
}

async function registered(ports: PaymentPorts): Promise<boolean> {
  try {
    return await ports.wechat.registerApp(ports.wechatAppId, ports.wechatUniversalLink);
  } catch (error) {
    ports.logErr(error);
    return false;
  }
}

/**
 * Pays a mall order with WeChat Pay: prepay through the server, register, pay, then confirm. A paid
 * order always ends on the paid orders, whatever the confirmation says.
 */
export async function payWeiXin({ orderNumber, orderMoney }: PaymentRequest, ports: PaymentPorts): Promise<void> {
  if (!ports.signedIn()) {
    ports.toast(SIGN_IN_FIRST);
    return ports.openLogin();
  }
  ports.showLoading();
  let reply: ApiReply;
  try {
    reply = await ports.prepay(orderNumber, orderMoney);
  } catch (error) {
    // No reply at all (no connection, a time-out): the overlay must not stay up.
    ports.hideLoading();
    ports.logErr(error);
    return ports.toast(messageOf(error));
  }
  ports.hideLoading();
  if (!reply.success) return ports.toast(typeof reply.msg === 'string' ? reply.msg : PAYMENT_FAILED);
  if (!(await registered(ports))) {
    ports.showOrders(1);
    return ports.alert('提示', WECHAT_REGISTRATION_FAILED, [{ text: '确定' }]);
  }
  const request = payRequestOf(reply.data);
  if (!request) {
    ports.showOrders(1);
    return ports.toast(PAYMENT_FAILED);
  }
  let answer;
  try {
    answer = await ports.wechat.pay(request);
  } catch (error) {
    ports.logErr(error);
    return ports.toast(messageOf(error));
  }
  if (String(answer.errCode) !== '0') {
    ports.showOrders(1);
    return ports.toast(PAYMENT_FAILED);
  }
  try {
    if ((await ports.confirm(orderNumber)).success) ports.toast(PAID);
  } catch (error) {
    ports.logErr(error);
  }
  ports.showOrders(2);
}
