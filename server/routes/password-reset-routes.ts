import type { FastifyInstance } from 'fastify';

import { validMobile, validPassword } from '../accounts/account-rules';
import { LoginThrottle } from '../accounts/login-throttle';
import { SmsCodes } from '../accounts/sms-codes';
import { hashPassword } from '../auth/passwords';
import { hashSecret } from '../auth/tokens';
import type { ServerContext } from '../server-context';
import { apiRoute } from './api-route';
import { signatureHook } from './auth-hooks';
import { fail, ok } from './replies';

/** "/sms/sendForgetPwd" and "/Account/forgetPwd": a password reset by a six-digit SMS code. */
export function registerPasswordResetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const codes = new SmsCodes(ctx.db, ctx.now, ctx.config.smsCodeTtlMs, ctx.config.smsResendMs);

  apiRoute(
    app,
    'sendForgetPwd',
    async (req) => {
      const { mobileNum } = req.body;
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      if (!(await accounts.byMobile(mobileNum))) return fail('该手机号未注册');
      const code = await codes.issue(mobileNum);
      if (code === undefined) return fail('发送过于频繁，请稍后再试');
      if (!(await ctx.sms.send(mobileNum, code))) {
        await codes.discard(mobileNum);
        return fail('短信发送失败，请稍后再试');
      }
      return ok('发送成功');
    },
    { auth: signatureHook(ctx) },
  );

  apiRoute(
    app,
    'forgetPwd',
    async (req) => {
      const { mobileNum, checkCode, pwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      if (!validPassword(pwd)) return fail('密码只能6-12位');
      const account = await accounts.byMobile(mobileNum);
      const result = await codes.check(mobileNum, checkCode ?? '');
      if (result === 'expired') return fail('验证码已过期，请重新获取');
      if (result !== 'ok' || !account) return fail('验证码错误');
      await accounts.update(account.id, { pwdHash: await hashPassword(pwd!) });
      await accounts.revokeTokens(account.id);
      await throttle.succeeded(hashSecret(mobileNum));
      return ok('修改成功');
    },
    { auth: signatureHook(ctx, { precheck: (body) => (body.mobileNum ? undefined : '手机号不能为空') }) },
  );
}
