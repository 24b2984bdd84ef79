/*
 * Registers the password, WeChat and Apple sign-in calls on the app. Each handler first
 * establishes who is calling, by a throttled password check or by a verifier's answer, and then
 * hands an account to signedIn, which issues the token. The WeChat and Apple handlers go through
 * findOrCreate, so an unknown outside user gets an account on the way, while the password login
 * never creates one.
 */
import type { FastifyInstance } from 'fastify';

import { profile } from '../accounts/account-profile';
import type { Account, NewAccount } from '../accounts/account-store';
import { LoginThrottle, signInKey } from '../accounts/login-throttle';
import { verifyPassword } from '../auth/passwords';
import { hashSecret } from '../auth/tokens';
import type { ServerContext } from '../server-context';
import { apiRoute } from './api-route';
import { signatureHook } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { fail, ok, type Reply } from './replies';

/** "/Account/Login", "/WxAppOpen/WxLogin" and "/Account/AppleLogin": each answers the account and a new token. */
export function registerSignInRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);

  /** The outside user's account, made on the first sign-in; two first sign-ins at once make one. */
  async function findOrCreate(
    find: () => Promise<Account | undefined>,
    fields: () => Promise<NewAccount>,
  ): Promise<Account> {
    // The steps run left to right and stop at the first account. fields() is evaluated only after
    // a failed lookup, and the second find covers a create that yields nothing because a
    // simultaneous sign-in made the account first.
    const found = (await find()) ?? (await accounts.create(await fields())) ?? (await find());
    if (!found) throw new Error('account vanished while it was being made');
    return found;
  }

  async function signedIn(account: Account, message: string, source?: 'wechat'): Promise<Reply> {
    // token comes after the spread, so it wins over a field of the same name in the profile.
    return ok(message, { ...profile(account), token: await accounts.issueToken(account.id, source) });
  }

  apiRoute(
    app,
    'login',
    async (req) => {
      const { userName, pwd } = req.body;
      const account = await accounts.byMobile(userName);
      // The password check is passed as a callback for the throttle to run. It calls
      // verifyPassword even when no account was found, and `&& account` then turns the result into
      // false.
      const verdict = await throttle.judge(signInKey(userName, req.ip), async () =>
        Boolean((await verifyPassword(pwd, account?.pwdHash)) && account),
      );
      if (verdict === 'blocked') return fail('密码错误次数过多，请稍后再试');
      // An unknown user and a wrong password get the same message, so the reply does not tell
      // which it was.
      if (verdict === 'wrong' || !account) return fail('用户名或密码错误');
      return signedIn(account, '登录成功');
    },
    { auth: signatureHook(ctx, { subject: 'userName' }), limits: limits.signIn },
  );

  apiRoute(
    app,
    'wxLogin',
    async (req) => {
      const user = await ctx.verifier.wechat(req.body.code);
      if (!user) return fail('微信授权无效，请重试');
      // The default nickname ends in two characters of the hashed id, so different users can share
      // one; the openId is what identifies the account.
      const account = await findOrCreate(
        () => accounts.byWxOpenId(user.openId),
        async () => ({
          nickName: user.nickName || `微信用户${hashSecret(user.openId).slice(0, 2)}`,
          wxOpenId: user.openId,
          // No password until the user sets one through the WeChat recovery: an empty hash never matches.
          pwdHash: '',
        }),
      );
      return signedIn(account, '登录成功', 'wechat');
    },
    { auth: signatureHook(ctx, { subject: 'code' }), limits: limits.signIn },
  );

  apiRoute(
    app,
    'appleLogin',
    async (req) => {
      const user = await ctx.verifier.apple(req.body.identityToken, req.body.user);
      if (!user) return fail('Apple 登录验证失败');
      const account = await findOrCreate(
        () => accounts.byAppleUser(user),
        async () => ({
          nickName: `苹果用户${hashSecret(user).slice(0, 2)}`,
          appleUser: user,
          pwdHash: '',
        }),
      );
      return signedIn(account, '登录成功');
    },
    { auth: signatureHook(ctx), limits: limits.signIn },
  );
}
