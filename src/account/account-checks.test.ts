/*
 * Pins down which message the account form checks return, and in which order they look at the
 * fields. The checks are pure functions, so no server or store is needed: a table row gives the
 * input and the exact text expected, with undefined meaning that the form passes. Rows with
 * several bad fields fix the order, since just the first failure is reported.
 */
import {
  checkCancelForm,
  checkChangeMobilePwdByWxForm,
  checkChangePwdForm,
  checkEditUserForm,
  checkForgetPwdForm,
  checkLoginForm,
  checkRegisterForm,
  checkSmsPhone,
} from './account-checks';

/**
 * A number that passes the phone pattern, so that rows using it can fail for another field alone.
 */
const PHONE = '13812345678';
/** One character outside the basic plane: two UTF-16 units. */
const ASTRAL = '𠀀';

// Lengths are tried at both edges, 6 and 12 passing, 5 and 13 failing. They count UTF-16 units:
// three astral characters make 6 and pass, while six of them plus one letter make 13 and fail.
// Blanks count too, so three blanks, a letter and two blanks make 6.
describe('phone pattern and password length on the login form', () => {
  test.each([
    ['138 number, 6 chars', PHONE, 'abcdef', undefined],
    ['12 chars password', PHONE, 'abcdefghijkl', undefined],
    ['starts with 128', '12812345678', 'abcdef', '手机号格式不正确'],
    ['10 digits', '1381234567', 'abcdef', '手机号格式不正确'],
    ['12 digits', '138123456789', 'abcdef', '手机号格式不正确'],
    ['leading blank', ' 13812345678', 'abcdef', '手机号格式不正确'],
    ['full-width digits', '１３８１２３４５６７８', 'abcdef', '手机号格式不正确'],
    ['both wrong: phone only', '123', '', '手机号格式不正确'],
    ['5 chars', PHONE, 'abcde', '密码只能6-12位'],
    ['13 chars', PHONE, 'abcdefghijklm', '密码只能6-12位'],
    ['missing password', PHONE, undefined, '密码只能6-12位'],
    ['blanks are not trimmed', PHONE, '   a  ', undefined],
    ['3 astral chars count 6', PHONE, ASTRAL.repeat(3), undefined],
    ['6 astral + 1 counts 13', PHONE, ASTRAL.repeat(6) + 'a', '密码只能6-12位'],
  ])('%s', (_name, mobile, pwd, message) => {
    expect(checkLoginForm({ mobile, pwd })).toBe(message);
  });
});

describe('registration', () => {
  // A form that passes as it stands; a row below overrides just the fields it is about.
  const good = { checkedPrivacy: true, nickName: '考生', mobile: PHONE, pwd: 'secret1', ckPwd: 'secret1' };
  test.each([
    ['all good', {}, undefined],
    [
      'unticked box, even with empty fields',
      { checkedPrivacy: false, nickName: '', mobile: '', pwd: '' },
      '请先勾选同意《用户协议》《隐私条款》',
    ],
    ['nickname of 1', { nickName: '考' }, '昵称只能2-6位'],
    ['nickname of 7', { nickName: '一二三四五六七' }, '昵称只能2-6位'],
    ['nickname of 6', { nickName: '一二三四五六' }, undefined],
    ['one astral char is 2 units', { nickName: ASTRAL }, undefined],
    ['missing nickname before phone', { nickName: undefined, mobile: '' }, '昵称只能2-6位'],
    ['bad phone', { mobile: '1381234567' }, '手机号格式不正确'],
    ['short password', { pwd: '12345', ckPwd: '12345' }, '密码只能6-12位'],
    ['different repetition', { ckPwd: 'secret2' }, '两次密码输入不一致'],
  ])('%s', (_name, change, message) => {
    // The later spread wins, and a key present with the value undefined also replaces the good
    // one, which is how the missing nickname row works.
    expect(checkRegisterForm({ ...good, ...change })).toBe(message);
  });
});

// Unlike the tables above, the rows here hold finished results: the checks run while the table is
// being built, before the tests start, so a check that throws would break the collecting of the
// tests instead of failing one row.
describe('the other forms, first failure in order', () => {
  // Rows with more than one bad field show the order: in the forgotten password form an empty code
  // is reported before an empty phone, and a bad phone before an empty password. The WeChat form
  // accepts letters as a phone, because it looks at the length alone. The cancel form uses one
  // message for both length failures and its own text for a mismatch.
  test.each([
    ['edit: nickname 7', checkEditUserForm({ nickName: '一二三四五六七', mobile: '' }), '昵称只能2-6位'],
    ['edit: nickname 2, bad phone', checkEditUserForm({ nickName: '考生', mobile: '1' }), '手机号格式不正确'],
    ['edit: good', checkEditUserForm({ nickName: '考生', mobile: PHONE }), undefined],
    ['change: old 5', checkChangePwdForm({ oldPwd: '12345', newPwd: '' }), '旧密码只能6-12位'],
    ['change: new 13', checkChangePwdForm({ oldPwd: '123456', newPwd: 'x'.repeat(13) }), '新密码只能6-12位'],
    ['change: good', checkChangePwdForm({ oldPwd: '123456', newPwd: '654321' }), undefined],
    [
      'forget: all empty, code first',
      checkForgetPwdForm({ mobile: '', checkCode: '', pwd: '', ckPwd: '' }),
      '验证码只能2-6位',
    ],
    [
      'forget: code of 1',
      checkForgetPwdForm({ mobile: PHONE, checkCode: '1', pwd: 'a'.repeat(6), ckPwd: 'a'.repeat(6) }),
      '验证码只能2-6位',
    ],
    [
      'forget: code of 7',
      checkForgetPwdForm({ mobile: PHONE, checkCode: '1234567', pwd: 'a'.repeat(6), ckPwd: 'a'.repeat(6) }),
      '验证码只能2-6位',
    ],
    [
      'forget: bad phone',
      checkForgetPwdForm({ mobile: '1', checkCode: '123456', pwd: '', ckPwd: '' }),
      '手机号格式不正确',
    ],
    [
      'forget: short pwd',
      checkForgetPwdForm({ mobile: PHONE, checkCode: '12', pwd: '1', ckPwd: '1' }),
      '密码只能6-12位',
    ],
    [
      'forget: mismatch',
      checkForgetPwdForm({ mobile: PHONE, checkCode: '12', pwd: '123456', ckPwd: '1234567' }),
      '两次密码输入不一致',
    ],
    [
      'forget: good',
      checkForgetPwdForm({ mobile: PHONE, checkCode: '123456', pwd: '123456', ckPwd: '123456' }),
      undefined,
    ],
    ['sms: bad phone', checkSmsPhone('1381234567a'), '手机号格式不正确'],
    ['sms: good', checkSmsPhone(PHONE), undefined],
    ['wx: letters as phone pass', checkChangeMobilePwdByWxForm({ mobile: 'abcdef', pwd: '123456' }), undefined],
    ['wx: phone 5', checkChangeMobilePwdByWxForm({ mobile: '12345', pwd: '123456' }), '手机号只能6-12位'],
    ['wx: phone 13', checkChangeMobilePwdByWxForm({ mobile: '1'.repeat(13), pwd: '123456' }), '手机号只能6-12位'],
    ['wx: pwd 5', checkChangeMobilePwdByWxForm({ mobile: PHONE, pwd: '12345' }), '密码只能6-12位'],
    ['cancel: first short', checkCancelForm({ oldPwd: '1', newPwd: '123456' }), '密码只能6-12位'],
    ['cancel: second long', checkCancelForm({ oldPwd: '123456', newPwd: '1'.repeat(13) }), '密码只能6-12位'],
    ['cancel: different', checkCancelForm({ oldPwd: '123456', newPwd: '1234567' }), '两次输入的密码不一致！'],
    ['cancel: good', checkCancelForm({ oldPwd: '123456', newPwd: '123456' }), undefined],
  ])('%s', (_name, actual, expected) => {
    // Compares the stored result with the exact text, or with undefined for a form that passes.
    expect(actual).toBe(expected);
  });
});
