import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DevPrintMall, decryptUserId } from '../print/dev-print-mall';
import type { ServerContext } from '../server-context';

/** The cookie the stand-in mall's pages set from their `user_id`; the encrypted id, as the app made it. */
export const MALL_USER_COOKIE = 'mall_user';

type MallBody = Record<string, unknown>;

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) {
      try {
        return decodeURIComponent(value.join('='));
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

const failed = (msg: string) => ({ code: 0, msg });

/**
 * Development only: the file API of the stand-in print mall ("/printmall/Btooc/..."), answering
 * `{ code: 1, data }` or `{ code: 0, msg }`. The user is the one the mall's cookie names.
 */
export function registerDevPrintMallRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const mall = new DevPrintMall(ctx.db);
  const route = (name: string, handle: (user: string, body: MallBody) => Promise<object>) =>
    app.post<{ Body: MallBody | undefined }>(`/printmall/Btooc/${name}.html`, async (req) => {
      const encrypted = cookie(req, MALL_USER_COOKIE);
      const user = encrypted ? decryptUserId(encrypted, ctx.config.settings) : undefined;
      if (!user) return failed('请从应用进入打印商城');
      const body = typeof req.body === 'object' && req.body !== null ? req.body : {};
      return handle(user, body);
    });

  route('getFileList', async (user) => ({ code: 1, data: { file_data: await mall.files(user) } }));
  route('getOneFile', async (user, body) => {
    const file = await mall.file(user, body.id);
    return file ? { code: 1, data: { ...file, file_rule: body.file_rule ?? 1 } } : failed('文件不存在');
  });
  route('saveFile', async (user, body) => ((await mall.save(user, body)) ? { code: 1 } : failed('文件设置无效')));
  route('createOrder', async (user) => {
    const order = await mall.order(user, ctx.now());
    return order ? { code: 1, data: order } : failed('打印列表为空或文件尚未设置纸张');
  });
  route('orderList', async (user) => ({ code: 1, data: await mall.orderList(user) }));
}
