import type { FastifyInstance } from 'fastify';

import { verifySignature } from '../auth/signature';
import type { ServerContext } from '../server-context';
import { direct } from './api-paths';
import { BAD_SIGN, fail, ok } from './replies';
import { idSchema, plainBody, signSchema } from './schemas';

type AddFileBody = { userId: string; fileName: string; fileUrl: string };
type PrepayBody = { userId: string; sign: string; orderNum: string; payAmount: number | string };
type PayBody = { userId: string; orderNum: string };

type Order = { orderNum: string; userId: string; payAmount: number; prepayId: string; status: string };

const orderNumSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' } as const;
const MAX_FEN = 10_000_000;

/** An amount in yuan (number or decimal text) as whole fen, or undefined when it is not a sane amount. */
export function toFen(amount: number | string): number | undefined {
  const text = String(amount).trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined;
  const fen = Math.round(Number(text) * 100);
  return fen > 0 && fen <= MAX_FEN ? fen : undefined;
}

/** "/OpenApi/AddPrintFile", "/OpenApi/WxPrepay" and "/OpenApi/PayPrintOrder". */
export function registerPrintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const addFileBody = plainBody(
    {
      userId: idSchema,
      fileName: { type: 'string', minLength: 1, maxLength: 200 },
      fileUrl: { type: 'string', minLength: 1, maxLength: 2000, pattern: '^https?://' },
    },
    ['userId', 'fileName', 'fileUrl'],
  );
  app.post<{ Body: AddFileBody }>(direct('/OpenApi/AddPrintFile'), { schema: { body: addFileBody } }, async (req) => {
    const result = await ctx.db.run(
      'INSERT INTO print_file (userId, fileName, fileUrl, createdAt) VALUES (?, ?, ?, ?)',
      [req.body.userId, req.body.fileName, req.body.fileUrl, ctx.now()],
    );
    return ok('添加成功', { fileId: result.lastInsertRowid });
  });

  const prepayBody = plainBody(
    {
      userId: idSchema,
      sign: signSchema,
      orderNum: orderNumSchema,
      payAmount: { type: ['number', 'string'], maxLength: 16 },
    },
    ['userId', 'sign', 'orderNum', 'payAmount'],
  );
  app.post<{ Body: PrepayBody }>(direct('/OpenApi/WxPrepay'), { schema: { body: prepayBody } }, async (req) => {
    const { userId, sign, orderNum, payAmount } = req.body;
    if (!verifySignature(ctx.config.settings.signingSecret, userId, sign)) return fail(BAD_SIGN);
    const fen = toFen(payAmount);
    if (fen === undefined) return fail('支付金额无效');
    const existing = await ctx.db.get<Order>('SELECT * FROM print_order WHERE orderNum = ?', [orderNum]);
    if (existing && existing.userId !== userId) return fail('订单不存在');
    if (existing?.status === 'paid') return fail('订单已支付');
    const data = await ctx.payment.prepay(orderNum, fen);
    if (!data) return fail('支付服务暂不可用');
    await ctx.db.run(
      `INSERT INTO print_order (orderNum, userId, payAmount, prepayId, status, createdAt) VALUES (?, ?, ?, ?, 'prepaid', ?)
       ON CONFLICT (orderNum) DO UPDATE SET payAmount = excluded.payAmount, prepayId = excluded.prepayId`,
      [orderNum, userId, fen, data.prepayId, ctx.now()],
    );
    return ok('成功', { data });
  });

  const payBody = plainBody({ userId: idSchema, orderNum: orderNumSchema }, ['userId', 'orderNum']);
  app.post<{ Body: PayBody }>(direct('/OpenApi/PayPrintOrder'), { schema: { body: payBody } }, async (req) => {
    const order = await ctx.db.get<Order>('SELECT * FROM print_order WHERE orderNum = ? AND userId = ?', [
      req.body.orderNum,
      req.body.userId,
    ]);
    if (!order) return fail('订单不存在');
    if (order.status === 'paid') return ok('已支付');
    // The payment provider, not the caller, says whether the order was paid.
    if (!(await ctx.payment.isPaid(order.prepayId))) return fail('订单未支付');
    await ctx.db.run("UPDATE print_order SET status = 'paid', paidAt = ? WHERE orderNum = ?", [
      ctx.now(),
      order.orderNum,
    ]);
    return ok('支付成功');
  });
}
