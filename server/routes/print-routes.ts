/*
 * Records files for printing and takes an order through payment. Prepaying turns the amount into
 * fen, asks the payment service for a prepay id and saves it with the order; confirming reads that
 * id back and asks the service whether it was paid. An order must therefore be prepaid before it
 * can be confirmed, and both steps refuse an order that belongs to another user.
 */
import type { FastifyInstance } from 'fastify';

import { PrintStore } from '../print/print-store';
import type { ServerContext } from '../server-context';
import { apiRoute } from './api-route';
import { ownerTokenHook, signatureHook } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { fail, ok } from './replies';

/**
 * Ten million fen are 100,000 yuan, the largest amount accepted.
 */
const MAX_FEN = 10_000_000;

/** An amount in yuan (number or decimal text) as whole fen, or undefined when it is not a sane amount. */
export function toFen(amount: number | string): number | undefined {
  const text = String(amount).trim();
  // Signs, exponents and a third decimal are refused, so no fraction of a fen can reach the
  // rounding.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined;
  // Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point; the result
  // is 115. "0.00" passes the pattern but gives 0 and is refused below.
  const fen = Math.round(Number(text) * 100);
  return fen > 0 && fen <= MAX_FEN ? fen : undefined;
}

/** "/OpenApi/AddPrintFile", "/OpenApi/WxPrepay" and "/OpenApi/PayPrintOrder". */
export function registerPrintRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const store = new PrintStore(ctx.db, ctx.now);

  apiRoute(
    app,
    'addPrintFile',
    async (req) => {
      const fileId = await store.addFile(req.body.userId, req.body.fileName, req.body.fileUrl);
      return ok('添加成功', { fileId });
    },
    { auth: ownerTokenHook(ctx, 'userId'), limits: limits.anonymousWrite },
  );

  apiRoute(
    app,
    'prepayWxPrintOrder',
    async (req) => {
      const { userId, orderNum, payAmount } = req.body;
      const fen = toFen(payAmount);
      if (fen === undefined) return fail('支付金额无效');
      const existing = await store.order(orderNum);
      // Another user's order gets the same answer that confirming gives for an unknown one.
      if (existing && existing.userId !== userId) return fail('订单不存在');
      if (existing?.status === 'paid') return fail('订单已支付');
      // The service is asked before anything is saved, so a failed prepay leaves the stored order
      // untouched. An unpaid order of the same user may come through here again.
      const data = await ctx.payment.prepay(orderNum, fen);
      if (!data) return fail('支付服务暂不可用');
      await store.savePrepaid(orderNum, userId, fen, data.prepayId);
      return ok('成功', { data });
    },
    { auth: signatureHook(ctx, { subject: 'userId', ownerToken: true }) },
  );

  apiRoute(
    app,
    'payPrintOrder',
    async (req) => {
      const order = await store.order(req.body.orderNum);
      if (!order || order.userId !== req.body.userId) return fail('订单不存在');
      // Confirming twice succeeds without asking the payment service again.
      if (order.status === 'paid') return ok('已支付');
      // The payment provider, not the caller, says whether the order was paid.
      if (!(await ctx.payment.isPaid(order.prepayId))) return fail('订单未支付');
      await store.markPaid(order.orderNum);
      return ok('支付成功');
    },
    { auth: ownerTokenHook(ctx, 'userId') },
  );
}
