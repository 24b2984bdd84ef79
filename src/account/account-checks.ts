/** One field rule: passes, or fails with the toast text. */
type Rule = readonly [passes: boolean, message: string];

const PHONE = /^1[3456789]\d{9}$/;

/** Exactly 11 ASCII digits, "1" then 3 to 9; nothing trimmed. */
export function isPhone(text: string | undefined): boolean {
  return PHONE.test(text ?? '');
}

/** Length in UTF-16 code units, a missing value counting as empty. */
export function lengthBetween(text: string | undefined, min: number, max: number): boolean {
  const length = (text ?? '').length;
  return length >= min && length <= max;
}

/** The message of the first rule that fails, in order; undefined when all pass. */
function firstFailure(rules: readonly Rule[]): string | undefined {
  return rules.find(([passes]) => !passes)?.[1];
}

const PHONE_MESSAGE = '手机号格式不正确';
const PASSWORD_MESSAGE = '密码只能6-12位';
const NICKNAME_MESSAGE = '昵称只能2-6位';
const MISMATCH_MESSAGE = '两次密码输入不一致';
export const PRIVACY_MESSAGE = '请先勾选同意《用户协议》《隐私条款》';

type Text = string | undefined;

export function checkLoginForm(f: { mobile: Text; pwd: Text }): string | undefined {
  return firstFailure([
    [isPhone(f.mobile), PHONE_MESSAGE],
    [lengthBetween(f.pwd, 6, 12), PASSWORD_MESSAGE],
  ]);
}

/** The agreement box comes first: unticked, no field is checked. */
export function checkRegisterForm(f: {
  checkedPrivacy: boolean;
  nickName: Text;
  mobile: Text;
  pwd: Text;
  ckPwd: Text;
}): string | undefined {
  if (!f.checkedPrivacy) return PRIVACY_MESSAGE;
  return firstFailure([
    [lengthBetween(f.nickName, 2, 6), NICKNAME_MESSAGE],
    [isPhone(f.mobile), PHONE_MESSAGE],
    [lengthBetween(f.pwd, 6, 12), PASSWORD_MESSAGE],
    [(f.pwd ?? '') === (f.ckPwd ?? ''), MISMATCH_MESSAGE],
  ]);
}

export function checkEditUserForm(f: { nickName: Text; mobile: Text }): string | undefined {
  return firstFailure([
    [lengthBetween(f.nickName, 2, 6), NICKNAME_MESSAGE],
    [isPhone(f.mobile), PHONE_MESSAGE],
  ]);
}

export function checkChangePwdForm(f: { oldPwd: Text; newPwd: Text }): string | undefined {
  return firstFailure([
    [lengthBetween(f.oldPwd, 6, 12), '旧密码只能6-12位'],
    [lengthBetween(f.newPwd, 6, 12), '新密码只能6-12位'],
  ]);
}

/** The code is checked before the phone number. */
export function checkForgetPwdForm(f: { mobile: Text; checkCode: Text; pwd: Text; ckPwd: Text }): string | undefined {
  return firstFailure([
    [lengthBetween(f.checkCode, 2, 6), '验证码只能2-6位'],
    [isPhone(f.mobile), PHONE_MESSAGE],
    [lengthBetween(f.pwd, 6, 12), PASSWORD_MESSAGE],
    [(f.pwd ?? '') === (f.ckPwd ?? ''), MISMATCH_MESSAGE],
  ]);
}

export function checkSmsPhone(mobile: Text): string | undefined {
  return firstFailure([[isPhone(mobile), PHONE_MESSAGE]]);
}

/** The phone field is checked by length only here. */
export function checkChangeMobilePwdByWxForm(f: { mobile: Text; pwd: Text }): string | undefined {
  return firstFailure([
    [lengthBetween(f.mobile, 6, 12), '手机号只能6-12位'],
    [lengthBetween(f.pwd, 6, 12), PASSWORD_MESSAGE],
  ]);
}

export function checkCancelForm(f: { oldPwd: Text; newPwd: Text }): string | undefined {
  return firstFailure([
    [lengthBetween(f.oldPwd, 6, 12), PASSWORD_MESSAGE],
    [lengthBetween(f.newPwd, 6, 12), PASSWORD_MESSAGE],
    [(f.oldPwd ?? '') === (f.newPwd ?? ''), '两次输入的密码不一致！'],
  ]);
}
