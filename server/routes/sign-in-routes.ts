import type { FastifyInstance } from 'fastify';

import { profile } from '../accounts/account-profile';
import type { Account, NewAccount } from '../accounts/account-store';
import { LoginThrottle } from '../accounts/login-throttle';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { verifySignature } from '../auth/signature';
import { hashSecret } from '../auth/tokens';
import type { ServerContext } from '../server-context';
import { direct } from './api-paths';
import type { Envelope } from './caller';
import { BAD_SIGN, fail, ok, type Reply } from './replies';
import { envelopeBody } from './schemas';

type LoginBody = Envelope & { userName: string; pwd: string };
type CodeBody = Envelope & { code: string };
type AppleBody = Envelope & { user: string; identityToken: string };

const requiredText = { type: 'string', maxLength: 64 } as const;

/** "/Account/Login", "/WxAppOpen/WxLogin" and "/Account/AppleLogin": each answers the account and a new token. */
export function registerSignInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const secret = () => ctx.config.settings.signingSecret;

  /** The outside user's account, made on the first sign-in; two first sign-ins at once make one. */
  async function findOrCreate(
    find: () => Promise<Account | undefined>,
    fields: () => Promise<NewAccount>,
  ): Promise<Account> {
    const found = (await find()) ?? (await accounts.create(await fields())) ?? (await find());
    if (!found) throw new Error('account vanished while it was being made');
    return found;
  }

  async function signedIn(account: Account, message: string): Promise<Reply> {
    return ok(message, { ...profile(account), token: await accounts.issueToken(account.id) });
  }

  app.post<{ Body: LoginBody }>(
    direct('/Account/Login'),
    { schema: { body: envelopeBody({ userName: requiredText, pwd: requiredText }, ['userName', 'pwd']) } },
    async (req) => {
      const { userName, pwd } = req.body;
      if (!verifySignature(secret(), userName, req.body.sign)) return fail(BAD_SIGN);
      // The throttle is keyed by a hash so that mistyped passwords pasted as user names are not kept.
      const key = hashSecret(userName);
      if (await throttle.blocked(key)) return fail('密码错误次数过多，请稍后再试');
      const account = await accounts.byMobile(userName);
      if (!(await verifyPassword(pwd, account?.pwdHash)) || !account) {
        await throttle.failed(key);
        return fail('用户名或密码错误');
      }
      await throttle.succeeded(key);
      return signedIn(account, '登录成功');
    },
  );

  app.post<{ Body: CodeBody }>(
    direct('/WxAppOpen/WxLogin'),
    { schema: { body: envelopeBody({ code: { type: 'string', minLength: 1, maxLength: 256 } }, ['code']) } },
    async (req) => {
      if (!verifySignature(secret(), req.body.code, req.body.sign)) return fail(BAD_SIGN);
      const user = await ctx.verifier.wechat(req.body.code);
      if (!user) return fail('微信授权无效，请重试');
      const account = await findOrCreate(
        () => accounts.byWxOpenId(user.openId),
        async () => ({
          nickName: user.nickName || `微信用户${hashSecret(user.openId).slice(0, 2)}`,
          wxOpenId: user.openId,
          pwdHash: await hashPassword(ctx.config.initialPassword),
        }),
      );
      return signedIn(account, '登录成功');
    },
  );

  app.post<{ Body: AppleBody }>(
    direct('/Account/AppleLogin'),
    {
      schema: {
        body: envelopeBody(
          {
            user: { type: 'string', minLength: 1, maxLength: 256 },
            identityToken: { type: 'string', maxLength: 8192 },
          },
          ['user', 'identityToken'],
        ),
      },
    },
    async (req) => {
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
      const user = await ctx.verifier.apple(req.body.identityToken, req.body.user);
      if (!user) return fail('Apple 登录验证失败');
      const account = await findOrCreate(
        () => accounts.byAppleUser(user),
        async () => ({
          nickName: `苹果用户${hashSecret(user).slice(0, 2)}`,
          appleUser: user,
          pwdHash: await hashPassword(ctx.config.initialPassword),
        }),
      );
      return signedIn(account, '登录成功');
    },
  );
}
