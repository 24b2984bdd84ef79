/*
 * Resets a forgotten password in two signed calls: the first sends a code to the mobile number,
 * the second trades that code for a new password. They share one code store and the purpose
 * 'reset', which ties the check to the codes sent here. Sending counts against the SMS limits,
 * checking against the sign-in limits.
 */
import type { FastifyInstance } from 'fastify';

import { validMobile, validPassword } from '../accounts/account-rules';
import { LoginThrottle, signInKey } from '../accounts/login-throttle';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../server-context';
import { apiRoute } from './api-route';
import { signatureHook } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { fail, ok } from './replies';
import { sendCode, smsCodesOf } from './sms-code-sending';

/** "/sms/sendForgetPwd" and "/Account/forgetPwd": a password reset by a six-digit SMS code. */
export function registerPasswordResetRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const codes = smsCodesOf(ctx);

  apiRoute(
    app,
    'sendForgetPwd',
    async (req) => {
      const { mobileNum } = req.body;
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      // Registered or not, the reply is the same; only a registered number receives a code.
      const registered = Boolean(await accounts.byMobile(mobileNum));
      return sendCode(ctx, codes, 'reset', mobileNum, req.ip, registered);
    },
    { auth: signatureHook(ctx), limits: limits.sms },
  );

  apiRoute(
    app,
    'forgetPwd',
    async (req) => {
      const { mobileNum, checkCode, pwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      // Tested before the code, so a password of the wrong form is refused without the code being
      // checked at all.
      if (!validPassword(pwd)) return fail('密码只能6-12位');
      const account = await accounts.byMobile(mobileNum);
      // The code is checked even when no account was found, and a missing account later gets the
      // same answer as a wrong code. Returning early here would tell callers which numbers are
      // registered.
      const result = await codes.check('reset', mobileNum, checkCode ?? '');
      if (result === 'expired') return fail('验证码已过期，请重新获取');
      if (result !== 'ok' || !account) return fail('验证码错误');
      // The new hash is stored first; if that fails, the tokens stay as they are and the call does
      // not report success.
      await accounts.update(account.id, { pwdHash: await hashPassword(pwd!) });
      await accounts.revokeTokens(account.id);
      // The key joins the number with this request's address, so the sign-in throttle is told of a
      // success for that pair.
      await throttle.succeeded(signInKey(mobileNum, req.ip));
      return ok('修改成功');
    },
    {
      auth: signatureHook(ctx, { precheck: (body) => (body.mobileNum ? undefined : '手机号不能为空') }),
      // A code check sets a password, as a sign-in would.
      limits: limits.signIn,
    },
  );
}
