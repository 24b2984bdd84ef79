import type { FastifyInstance } from 'fastify';

import { profile } from '../accounts/account-profile';
import { validMobile, validNickName, validPassword } from '../accounts/account-rules';
import { LoginThrottle } from '../accounts/login-throttle';
import { removeBackup } from '../backup/backup-files';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashSecret } from '../auth/tokens';
import type { ServerContext } from '../server-context';
import { UserDataStore } from '../sync/user-data-store';
import { apiRoute } from './api-route';
import { accountOf, envelopeHook, type Precheck } from './auth-hooks';
import { fail, ok } from './replies';

const mobileGiven: Precheck = (body) => (body.mobileNum ? undefined : '手机号不能为空');

// Registration sends the chosen password as oldPwd and no newPwd; it needs no sign-in.
const registering = (body: Record<string, unknown>) => Boolean(body.oldPwd) && !body.newPwd;

/** Registration, profile and password changes, account deletion and the account's own details. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const userData = new UserDataStore(ctx.db);
  const signedIn = envelopeHook(ctx, { needAccount: true });

  apiRoute(
    app,
    'editUser',
    async (req) => {
      const { mobileNum, nickName, oldPwd, newPwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      if (!validNickName(nickName)) return fail('昵称只能2-6位');
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      const owner = await accounts.byMobile(mobileNum);
      if (registering(req.body)) {
        if (!validPassword(oldPwd)) return fail('密码只能6-12位');
        if (owner) return fail('该手机号已注册');
        const created = await accounts.create({
          mobile: mobileNum,
          nickName: nickName!,
          pwdHash: await hashPassword(oldPwd!),
        });
        return created ? ok('注册成功', profile(created)) : fail('该手机号已注册');
      }
      const account = accountOf(req);
      if (owner && owner.id !== account.id) return fail('该手机号已被其他账号使用');
      const changes: Parameters<typeof accounts.update>[1] = { mobile: mobileNum, nickName: nickName! };
      if (oldPwd && newPwd) {
        if (!validPassword(newPwd)) return fail('新密码只能6-12位');
        if (!(await verifyPassword(oldPwd, account.pwdHash))) return fail('旧密码错误');
        changes.pwdHash = await hashPassword(newPwd);
      }
      if (!(await accounts.update(account.id, changes))) return fail('该手机号已被其他账号使用');
      return ok('修改成功', profile({ ...account, mobile: mobileNum, nickName: nickName! }));
    },
    {
      auth: envelopeHook(ctx, {
        precheck: mobileGiven,
        needAccount: (body) => !registering(body),
        skipToken: registering,
      }),
    },
  );

  apiRoute(
    app,
    'changeMobilePwdByWx',
    async (req) => {
      const { mobileNum, pwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      if (!validPassword(pwd)) return fail('密码只能6-12位');
      const account = accountOf(req);
      const owner = await accounts.byMobile(mobileNum);
      if (owner && owner.id !== account.id) return fail('该手机号已被其他账号使用');
      const changed = await accounts.update(account.id, { mobile: mobileNum, pwdHash: await hashPassword(pwd!) });
      if (!changed) return fail('该手机号已被其他账号使用');
      return ok('修改成功');
    },
    { auth: envelopeHook(ctx, { precheck: mobileGiven, needAccount: true }) },
  );

  apiRoute(
    app,
    'cancel',
    async (req) => {
      const account = accountOf(req);
      const key = hashSecret(`cancel:${account.id}`);
      if (await throttle.blocked(key)) return fail('密码错误次数过多，请稍后再试');
      if (!req.body.pwd || !(await verifyPassword(req.body.pwd, account.pwdHash))) {
        await throttle.failed(key);
        return fail('密码错误');
      }
      await userData.deleteAll(account.id);
      await accounts.delete(account.id);
      await removeBackup(ctx.dataDir, account.id);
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
