import type { FastifyInstance } from 'fastify';

import { profile } from '../accounts/account-profile';
import { validMobile, validNickName, validPassword } from '../accounts/account-rules';
import { LoginThrottle } from '../accounts/login-throttle';
import { removeBackup } from '../backup/backup-files';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashSecret } from '../auth/tokens';
import type { ServerContext } from '../server-context';
import { UserDataStore } from '../sync/user-data-store';
import { direct, prefixed } from './api-paths';
import { checkCaller, type Envelope } from './caller';
import { fail, ok } from './replies';
import { envelopeBody, shortText } from './schemas';

type EditUserBody = Envelope & {
  mobileNum?: string | null;
  nickName?: string | null;
  oldPwd?: string | null;
  newPwd?: string | null;
  invitationCode?: string | null;
};
type MobilePwdBody = Envelope & { mobileNum?: string | null; pwd?: string | null };
type CancelBody = Envelope & { pwd?: string | null };
type UpdateUserBody = Envelope & { alipayNum?: string | null; alipayName?: string | null };

const text = shortText(64);

/** Registration, profile and password changes, account deletion and the account's own details. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const userData = new UserDataStore(ctx.db);

  const editUserBody = envelopeBody({
    mobileNum: text,
    nickName: text,
    oldPwd: text,
    newPwd: text,
    invitationCode: text,
  });
  app.post<{ Body: EditUserBody }>(direct('/Account/EditUser'), { schema: { body: editUserBody } }, async (req) => {
    const { mobileNum, nickName, oldPwd, newPwd } = req.body;
    if (!mobileNum) return fail('手机号不能为空');
    // Registration sends the chosen password as oldPwd and no newPwd; it needs no sign-in.
    const registering = Boolean(oldPwd) && !newPwd;
    const check = await checkCaller(ctx, accounts, req.body, { needAccount: !registering, skipToken: registering });
    if (check.reply) return check.reply;
    if (!validNickName(nickName)) return fail('昵称只能2-6位');
    if (!validMobile(mobileNum)) return fail('手机号格式不正确');
    const owner = await accounts.byMobile(mobileNum);
    if (registering) {
      if (!validPassword(oldPwd)) return fail('密码只能6-12位');
      if (owner) return fail('该手机号已注册');
      const created = await accounts.create({
        mobile: mobileNum,
        nickName: nickName!,
        pwdHash: await hashPassword(oldPwd!),
      });
      return created ? ok('注册成功', profile(created)) : fail('该手机号已注册');
    }
    const account = check.caller.account!;
    if (owner && owner.id !== account.id) return fail('该手机号已被其他账号使用');
    const changes: Parameters<typeof accounts.update>[1] = { mobile: mobileNum, nickName: nickName! };
    if (oldPwd && newPwd) {
      if (!validPassword(newPwd)) return fail('新密码只能6-12位');
      if (!(await verifyPassword(oldPwd, account.pwdHash))) return fail('旧密码错误');
      changes.pwdHash = await hashPassword(newPwd);
    }
    if (!(await accounts.update(account.id, changes))) return fail('该手机号已被其他账号使用');
    return ok('修改成功', profile({ ...account, mobile: mobileNum, nickName: nickName! }));
  });

  app.post<{ Body: MobilePwdBody }>(
    direct('/Account/ChangeMobilePwdByWx'),
    { schema: { body: envelopeBody({ mobileNum: text, pwd: text }) } },
    async (req) => {
      const { mobileNum, pwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      const check = await checkCaller(ctx, accounts, req.body, { needAccount: true });
      if (check.reply) return check.reply;
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      if (!validPassword(pwd)) return fail('密码只能6-12位');
      const owner = await accounts.byMobile(mobileNum);
      if (owner && owner.id !== check.caller.account!.id) return fail('该手机号已被其他账号使用');
      const changed = await accounts.update(check.caller.id, { mobile: mobileNum, pwdHash: await hashPassword(pwd!) });
      if (!changed) return fail('该手机号已被其他账号使用');
      return ok('修改成功');
    },
  );

  app.post<{ Body: CancelBody }>(
    direct('/Account/cancelUser'),
    { schema: { body: envelopeBody({ pwd: text }) } },
    async (req) => {
      if (!req.body.pwd) return fail('请输入密码');
      const check = await checkCaller(ctx, accounts, req.body, { needAccount: true });
      if (check.reply) return check.reply;
      const account = check.caller.account!;
      const key = hashSecret(`cancel:${account.id}`);
      if (await throttle.blocked(key)) return fail('密码错误次数过多，请稍后再试');
      if (!(await verifyPassword(req.body.pwd, account.pwdHash))) {
        await throttle.failed(key);
        return fail('密码错误');
      }
      await userData.deleteAll(account.id);
      await accounts.delete(account.id);
      await removeBackup(ctx.dataDir, account.id);
      return ok('注销成功');
    },
  );

  app.post<{ Body: Envelope }>(direct('/account/UserInfo'), { schema: { body: envelopeBody() } }, async (req) => {
    const check = await checkCaller(ctx, accounts, req.body, { needAccount: true });
    if (check.reply) return check.reply;
    const a = check.caller.account!;
    return ok({ ...profile(a), invitationCode: a.invitationCode, alipayNum: a.alipayNum, alipayName: a.alipayName });
  });

  for (const url of prefixed('UpdateUser')) {
    app.post<{ Body: UpdateUserBody }>(
      url,
      { schema: { body: envelopeBody({ alipayNum: text, alipayName: text }) } },
      async (req) => {
        const check = await checkCaller(ctx, accounts, req.body, { needAccount: true });
        if (check.reply) return check.reply;
        await accounts.update(check.caller.id, {
          alipayNum: req.body.alipayNum ?? '',
          alipayName: req.body.alipayName ?? '',
        });
        return ok('修改成功');
      },
    );
  }

  for (const url of prefixed('getInvitation')) {
    app.post<{ Body: Envelope }>(url, { schema: { body: envelopeBody() } }, async (req) => {
      const check = await checkCaller(ctx, accounts, req.body, { needAccount: true });
      if (check.reply) return check.reply;
      return ok(check.caller.account!.invitationCode);
    });
  }
}
