import { randomBytes } from 'node:crypto';

import type { WeChatPayRequest } from '../../src/platform/wechat-port';
import type { DevStandInStore } from './dev-stand-in-store';

/** The six fields the app hands to WeChat Pay, as its WeChat port takes them. */
export type WxPayRequest = WeChatPayRequest;

/** The payment provider: creates a prepaid order and tells whether it was paid. */
export type PaymentGateway = {
  prepay(orderNum: string, amountFen: number): Promise<WxPayRequest | undefined>;
  isPaid(prepayId: string): Promise<boolean>;
};

/** Without a configured provider no payment can start. */
export const noPaymentGateway: PaymentGateway = {
  prepay: async () => undefined,
  isPaid: async () => false,
};

/**
 * Development stand-in: every prepaid order counts as paid, so the app's flow runs end to end. The prepay
 * ids it made are kept in the store, so any server process can confirm them.
 */
export function devPaymentGateway(standIns: DevStandInStore, now: () => number): PaymentGateway {
  return {
    async prepay() {
      const prepayId = `devprepay_${randomBytes(12).toString('hex')}`;
      await standIns.addPrepay(prepayId, now());
      return {
        partnerId: '1900000109',
        prepayId,
        nonceStr: randomBytes(16).toString('hex'),
        timeStamp: String(Math.floor(now() / 1000)),
        package: 'Sign=WXPay',
        sign: randomBytes(16).toString('hex').toUpperCase(),
      };
    },
    async isPaid(prepayId) {
      return standIns.hasPrepay(prepayId);
    },
  };
}
