/*
 * Registers the routes that create, change, show and delete an account. An authentication hook
 * runs before each handler and leaves the accepted sender on the request, where accountOf reads
 * it. Refusals are returned as fail replies rather than thrown. The profile edit and the WeChat
 * password change share mobileChange, which accepts a new number only with a code sent by
 * sendMobileCode. The profile edit and the deletion judge the account password through one
 * throttle under the same key.
 */
import type { FastifyInstance } from 'fastify';

import { profile } from '../accounts/account-profile';
import { validMobile, validNickName, validPassword } from '../accounts/account-rules';
import type { Account } from '../accounts/account-store';
import { accountPasswordKey, LoginThrottle } from '../accounts/login-throttle';
import { removeBackup } from '../backup/backup-files';
import { BackupKeyStore } from '../backup/backup-key-store';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../server-context';
import { UserDataStore } from '../sync/user-data-store';
import { apiRoute } from './api-route';
import { accountOf, envelopeHook, type Precheck } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { fail, ok } from './replies';
import { sendCode, smsCodesOf } from './sms-code-sending';

/**
 * Runs before the signature check, so an empty number gets this message and not a signature
 * failure.
 */
const mobileGiven: Precheck = (body) => (body.mobileNum ? undefined : '手机号不能为空');

// Registration sends the chosen password as oldPwd and no newPwd; it needs no sign-in.
const registering = (body: Record<string, unknown>) => Boolean(body.oldPwd) && !body.newPwd;

/** Registration, profile and password changes, account deletion and the account's own details. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const codes = smsCodesOf(ctx);
  const userData = new UserDataStore(ctx.db);
  const signedIn = envelopeHook(ctx, { needAccount: true });

  /** A failure unless the account may take `mobile`: free, and (when it is a new number) proved by its code. */
  async function mobileChange(account: Account, mobile: string, code: string | null | undefined) {
    // Another account's number is refused before anything else. The account's own current number
    // then passes without a code, so editing only the nickname needs no SMS.
    const owner = await accounts.byMobile(mobile);
    if (owner && owner.id !== account.id) return fail('该手机号已被其他账号使用');
    if (mobile === account.mobile) return undefined;
    if (!code) return fail('更换手机号需要验证码');
    // The key must equal the one sendMobileCode uses, `mobile:` plus the account id; otherwise a
    // code that was sent would not be found here.
    const result = await codes.check(`mobile:${account.id}`, mobile, code);
    if (result === 'expired') return fail('验证码已过期，请重新获取');
    return result === 'ok' ? undefined : fail('验证码错误');
  }

  apiRoute(
    app,
    'editUser',
    async (req) => {
      const { mobileNum, nickName, oldPwd, newPwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      if (!validNickName(nickName)) return fail('昵称只能2-6位');
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      const owner = await accounts.byMobile(mobileNum);
      // The same predicate drives skipToken and needAccount in the hook below. It must stay the
      // same: with the token skipped the caller carries no account, and accountOf would throw if
      // such a request got past this branch.
      if (registering(req.body)) {
        if (!validPassword(oldPwd)) return fail('密码只能6-12位');
        if (owner) return fail('该手机号已注册');
        const created = await accounts.create({
          mobile: mobileNum,
          nickName: nickName!,
          pwdHash: await hashPassword(oldPwd!),
        });
        // The lookup above can be outdated by now, since hashing takes time; an empty result from
        // create is therefore also answered as a number already registered.
        return created ? ok('注册成功', profile(created)) : fail('该手机号已注册');
      }
      const account = accountOf(req);
      const changes: Parameters<typeof accounts.update>[1] = { mobile: mobileNum, nickName: nickName! };
      // A password change needs both fields. With neither, only the nickname and number are
      // edited; oldPwd alone was handled above as registration.
      if (oldPwd && newPwd) {
        if (!validPassword(newPwd)) return fail('新密码只能6-12位');
        const verdict = await throttle.judge(accountPasswordKey(account.id), () =>
          verifyPassword(oldPwd, account.pwdHash),
        );
        if (verdict === 'blocked') return fail('密码错误次数过多，请稍后再试');
        if (verdict === 'wrong') return fail('旧密码错误');
        changes.pwdHash = await hashPassword(newPwd);
      }
      // Checked after the old password, so a request with a wrong password returns before its SMS
      // code is looked at.
      const refused = await mobileChange(account, mobileNum, req.body.checkCode);
      if (refused) return refused;
      // Number, nickname and hash go into one update. If it is refused, the handler returns here
      // and no sign-in is revoked.
      if (!(await accounts.update(account.id, changes))) return fail('该手机号已被其他账号使用');
      // A new password ends every other sign-in; the device that changed it stays signed in.
      if (changes.pwdHash) await accounts.revokeTokens(account.id, req.body.token ?? undefined);
      // `account` was read before the update, so the new values are laid over it for the reply.
      return ok('修改成功', profile({ ...account, mobile: mobileNum, nickName: nickName! }));
    },
    {
      auth: envelopeHook(ctx, {
        precheck: mobileGiven,
        needAccount: (body) => !registering(body),
        skipToken: registering,
      }),
      limits: limits.register,
    },
  );

  apiRoute(
    app,
    'sendMobileCode',
    async (req) => {
      const { mobileNum } = req.body;
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      const account = accountOf(req);
      const owner = await accounts.byMobile(mobileNum);
      // A number of another account gets no code, and the reply does not say so.
      const free = !owner || owner.id === account.id;
      // `free` carries the case of a foreign number into sendCode instead of returning a different
      // reply here.
      return sendCode(ctx, codes, `mobile:${account.id}`, mobileNum, req.ip, free);
    },
    { auth: signedIn, limits: limits.sms },
  );

  apiRoute(
    app,
    'changeMobilePwdByWx',
    async (req) => {
      const { mobileNum, pwd, token } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      if (!validPassword(pwd)) return fail('密码只能6-12位');
      const account = accountOf(req);
      // Only a WeChat account, and only right after WeChat itself vouched for the user (a fresh WeChat sign-in).
      if (!account.wxOpenId || !(await accounts.wechatProof(account.id, token, ctx.config.wxProofMs))) {
        return fail('请先通过微信验证身份');
      }
      // The WeChat proof stands in for the old password only; a number other than the account's
      // own still needs its SMS code.
      const refused = await mobileChange(account, mobileNum, req.body.checkCode);
      if (refused) return refused;
      const changed = await accounts.update(account.id, { mobile: mobileNum, pwdHash: await hashPassword(pwd!) });
      if (!changed) return fail('该手机号已被其他账号使用');
      // Runs only after the update succeeded, and spares the token this request came with.
      await accounts.revokeTokens(account.id, token ?? undefined);
      return ok('修改成功');
    },
    { auth: envelopeHook(ctx, { precheck: mobileGiven, needAccount: true }), limits: limits.register },
  );

  apiRoute(
    app,
    'cancel',
    async (req) => {
      const account = accountOf(req);
      // The precheck has already refused an empty password, so the '' fallback only satisfies the
      // type.
      const verdict = await throttle.judge(accountPasswordKey(account.id), () =>
        verifyPassword(req.body.pwd ?? '', account.pwdHash),
      );
      if (verdict === 'blocked') return fail('密码错误次数过多，请稍后再试');
      if (verdict === 'wrong') return fail('密码错误');
      // The account goes before its backup: uploads are accepted only for an id that still has an
      // account, so no new upload can pass that check once the backup is being removed. Success is
      // reported only after all four steps.
      await userData.deleteAll(account.id);
      await accounts.delete(account.id);
      await removeBackup(ctx.blobs, account.id);
      await new BackupKeyStore(ctx.db).remove(account.id);
      return ok('注销成功');
    },
    {
      auth: envelopeHook(ctx, { precheck: (body) => (body.pwd ? undefined : '请输入密码'), needAccount: true }),
    },
  );

  apiRoute(
    app,
    'getServerUserInfo',
    async (req) => {
      const a = accountOf(req);
      return ok({ ...profile(a), invitationCode: a.invitationCode, alipayNum: a.alipayNum, alipayName: a.alipayName });
    },
    { auth: signedIn },
  );

  apiRoute(
    app,
    'updateUser',
    async (req) => {
      // Both fields are written on each call; one left out of the body is stored as an empty
      // string, not kept.
      await accounts.update(accountOf(req).id, {
        alipayNum: req.body.alipayNum ?? '',
        alipayName: req.body.alipayName ?? '',
      });
      return ok('修改成功');
    },
    { auth: signedIn },
  );

  apiRoute(app, 'getInvitation', async (req) => ok(accountOf(req).invitationCode), { auth: signedIn });
}
