import { SmsCodes, type CodePurpose } from '../accounts/sms-codes';
import type { ServerContext } from '../server-context';
import { fail, ok, type Reply } from './replies';

export const SEND_FAILED = '短信发送失败，请稍后再试';

/**
 * Issues and sends a code. With `deliver` false (a number that must not learn it is unknown) the code is
 * issued and counted but not sent, and the reply is the same as for a sent one.
 */
export async function sendCode(
  ctx: ServerContext,
  codes: SmsCodes,
  purpose: CodePurpose,
  mobile: string,
  client: string,
  deliver: boolean,
): Promise<Reply> {
  if (!ctx.sms.available) return fail(SEND_FAILED);
  const code = await codes.issue(purpose, mobile, client);
  if (code === 'too-soon') return fail('发送过于频繁，请稍后再试');
  if (code === 'daily-cap') return fail('今日验证码次数已用完，请明天再试');
  if (deliver && !(await ctx.sms.send(mobile, code))) {
    await codes.discard(purpose, mobile);
    return fail(SEND_FAILED);
  }
  return ok('发送成功');
}

/** The SMS code store under the server's configured rules. */
export function smsCodesOf(ctx: ServerContext): SmsCodes {
  const c = ctx.config;
  return new SmsCodes(ctx.db, ctx.now, {
    secret: c.smsCodeSecret,
    ttlMs: c.smsCodeTtlMs,
    resendMs: c.smsResendMs,
    dailyPerNumber: c.smsDailyPerNumber,
    dailyPerClient: c.smsDailyPerClient,
  });
}
