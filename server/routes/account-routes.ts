import type { FastifyInstance } from 'fastify';

import { validMobile, validNickName, validPassword } from '../accounts/account-rules';
import type { Account } from '../accounts/account-store';
import { LoginThrottle } from '../accounts/login-throttle';
import { SmsCodes } from '../accounts/sms-codes';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { verifySignature } from '../auth/signature';
import { hashSecret } from '../auth/tokens';
import type { ServerContext } from '../server-context';
import { removeBackup } from '../backup/backup-files';
import { UserDataStore } from '../sync/user-data-store';
import { direct, prefixed } from './api-paths';
import { checkCaller, type Envelope } from './caller';
import { BAD_SIGN, fail, ok, type Reply } from './replies';
import { envelopeBody, idSchema, shortText, signSchema, tokenSchema } from './schemas';

type LoginBody = Envelope & { userName: string; pwd: string };
type EditUserBody = Envelope & {
  mobileNum?: string | null;
  nickName?: string | null;
  oldPwd?: string | null;
  newPwd?: string | null;
  invitationCode?: string | null;
};
type MobilePwdBody = Envelope & { mobileNum?: string | null; pwd?: string | null };
type ForgetBody = Envelope & { mobileNum?: string | null; checkCode?: string | null; pwd?: string | null };
type CodeBody = Envelope & { code: string };
type AppleBody = Envelope & { user: string; identityToken: string };
type CancelBody = Envelope & { pwd?: string | null };
type UpdateUserBody = Envelope & { alipayNum?: string | null; alipayName?: string | null };

function profile(account: Account): Record<string, unknown> {
  return { imei: account.id, nickName: account.nickName, avatarUrl: account.avatarUrl, mobile: account.mobile ?? '' };
}

const text = shortText(64);
const passwordText = shortText(64);
const requiredText = { type: 'string', maxLength: 64 } as const;

/** Sign-in, registration, profile, password recovery and account deletion. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;
  const throttle = new LoginThrottle(ctx.db, ctx.now);
  const codes = new SmsCodes(ctx.db, ctx.now, ctx.config.smsCodeTtlMs, ctx.config.smsResendMs);
  const userData = new UserDataStore(ctx.db);
  const secret = () => ctx.config.settings.signingSecret;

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
      const account =
        (await accounts.byWxOpenId(user.openId)) ??
        (await accounts.create({
          nickName: user.nickName || `微信用户${hashSecret(user.openId).slice(0, 2)}`,
          wxOpenId: user.openId,
          pwdHash: await hashPassword(ctx.config.initialPassword),
        }));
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
      const account =
        (await accounts.byAppleUser(user)) ??
        (await accounts.create({
          nickName: `苹果用户${hashSecret(user).slice(0, 2)}`,
          appleUser: user,
          pwdHash: await hashPassword(ctx.config.initialPassword),
        }));
      return signedIn(account, '登录成功');
    },
  );

  const editUserBody = envelopeBody({
    mobileNum: text,
    nickName: text,
    oldPwd: passwordText,
    newPwd: passwordText,
    invitationCode: text,
  });
  app.post<{ Body: EditUserBody }>(direct('/Account/EditUser'), { schema: { body: editUserBody } }, async (req) => {
    const { mobileNum, nickName, oldPwd, newPwd } = req.body;
    if (!mobileNum) return fail('手机号不能为空');
    const check = await checkCaller(ctx, accounts, req.body);
    if (check.reply) return check.reply;
    if (!validNickName(nickName)) return fail('昵称只能2-6位');
    if (!validMobile(mobileNum)) return fail('手机号格式不正确');
    const owner = await accounts.byMobile(mobileNum);
    const account = check.caller.account;
    if (!account) {
      if (!validPassword(oldPwd)) return fail('密码只能6-12位');
      if (owner) return fail('该手机号已注册');
      const created = await accounts.create({
        mobile: mobileNum,
        nickName: nickName!,
        pwdHash: await hashPassword(oldPwd!),
      });
      return ok('注册成功', profile(created));
    }
    if (owner && owner.id !== account.id) return fail('该手机号已被其他账号使用');
    const changes: Parameters<typeof accounts.update>[1] = { mobile: mobileNum, nickName: nickName! };
    if (oldPwd && newPwd) {
      if (!validPassword(newPwd)) return fail('新密码只能6-12位');
      if (!(await verifyPassword(oldPwd, account.pwdHash))) return fail('旧密码错误');
      changes.pwdHash = await hashPassword(newPwd);
    }
    await accounts.update(account.id, changes);
    return ok('修改成功', profile({ ...account, mobile: mobileNum, nickName: nickName! }));
  });

  app.post<{ Body: MobilePwdBody }>(
    direct('/Account/ChangeMobilePwdByWx'),
    { schema: { body: envelopeBody({ mobileNum: text, pwd: passwordText }) } },
    async (req) => {
      const { mobileNum, pwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      const check = await checkCaller(ctx, accounts, req.body, { needAccount: true });
      if (check.reply) return check.reply;
      if (!validMobile(mobileNum)) return fail('手机号格式不正确');
      if (!validPassword(pwd)) return fail('密码只能6-12位');
      const owner = await accounts.byMobile(mobileNum);
      if (owner && owner.id !== check.caller.account!.id) return fail('该手机号已被其他账号使用');
      await accounts.update(check.caller.id, { mobile: mobileNum, pwdHash: await hashPassword(pwd!) });
      return ok('修改成功');
    },
  );

  app.post<{ Body: Envelope & { mobileNum: string } }>(
    direct('/sms/sendForgetPwd'),
    { schema: { body: envelopeBody({ mobileNum: requiredText }, ['mobileNum']) } },
    async (req) => {
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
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
  );

  app.post<{ Body: ForgetBody }>(
    direct('/Account/forgetPwd'),
    { schema: { body: envelopeBody({ mobileNum: text, checkCode: text, pwd: passwordText }) } },
    async (req) => {
      const { mobileNum, checkCode, pwd } = req.body;
      if (!mobileNum) return fail('手机号不能为空');
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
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
  );

  app.post<{ Body: CancelBody }>(
    direct('/Account/cancelUser'),
    { schema: { body: envelopeBody({ pwd: passwordText }) } },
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

  for (const url of prefixed('getsharedip')) {
    app.post<{ Body: Envelope }>(url, { schema: { body: envelopeBody() } }, async (req) => {
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
      return ok(req.ip);
    });
  }

  type FeedbackBody = {
    userid: string;
    sign: string;
    token?: string | null;
    feedtype?: string | null;
    content: string;
    questionId?: string | null;
  };
  app.post<{ Body: FeedbackBody }>(
    direct('/feedback/Create'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['userid', 'sign', 'content'],
          properties: {
            userid: idSchema,
            sign: signSchema,
            token: tokenSchema,
            feedtype: text,
            content: { type: 'string', minLength: 1, maxLength: 2000 },
            questionId: text,
          },
        },
      },
    },
    async (req) => {
      if (!verifySignature(secret(), req.body.userid, req.body.sign)) return fail(BAD_SIGN);
      await ctx.db.run(
        'INSERT INTO feedback (userId, feedtype, content, questionId, createdAt) VALUES (?, ?, ?, ?, ?)',
        [req.body.userid, req.body.feedtype ?? '', req.body.content, req.body.questionId ?? '', ctx.now()],
      );
      return ok('感谢您的反馈');
    },
  );
}
