import type { ApiReply } from '../net/api-types';
import type { UserInfo } from '../store/user-slice';
import { Alert, Toast, logErr } from '../util/app-services';
import { checkLoginForm } from './account-checks';
import { ask, askWithOverlay, replyText, type AccountPorts } from './account-ports';

export type LoginForm = { mobile: string; pwd: string };

const SIGNED_IN_FIELDS = ['imei', 'nickName', 'avatarUrl', 'mobile', 'token'] as const;

/** Exactly the five account fields of a sign-in reply; anything else the server sends is dropped. */
export function signedInUserInfo(reply: ApiReply): UserInfo {
  const info: UserInfo = {};
  for (const field of SIGNED_IN_FIELDS) {
    if (field in reply) info[field] = reply[field] as string;
  }
  return info;
}

/** The steps every successful sign-in ends with, in this order. */
export function completeSignIn(ports: AccountPorts, reply: ApiReply, form: LoginForm): void {
  Toast('成功!');
  ports.setUserInfo(signedInUserInfo(reply));
  ports.setLoginInfo({ mobile: form.mobile, password: form.pwd });
  ports.compareDataVersion();
  ports.navigation.goBack();
}

/** The login form's check: the first failure as a toast; true when both fields pass. */
export function checkForm(form: LoginForm): boolean {
  const failure = checkLoginForm(form);
  if (failure) Toast(failure);
  return failure === undefined;
}

/** Password sign-in behind "登录". */
export async function passwordLogin(ports: AccountPorts, form: LoginForm): Promise<void> {
  if (!checkForm(form)) return;
  const reply = await askWithOverlay((h) => ports.api.login(form.mobile, form.pwd, h));
  if (reply.success) completeSignIn(ports, reply, form);
  else Toast(replyText(reply));
}

function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ ...error, name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

const okButton = [{ text: '确定' }];

/**
 * Registration, installed check and authorisation with the WeChat app; the authorisation code when
 * granted. Every way it ends early has already told the user (a refusal silently).
 */
export async function authoriseWithWeChat(ports: AccountPorts): Promise<string | undefined> {
  // Whole seconds since the epoch, written in milliseconds.
  const state = String(Math.floor(ports.now() / 1000) * 1000);
  const { wechat, wechatApp } = ports;
  try {
    if (!(await wechat.registerApp(wechatApp.appId, wechatApp.universalLink))) {
      Alert('提示', '微信SDK注册失败', okButton);
      return undefined;
    }
  } catch (error) {
    Alert('提示', errorJson(error), okButton);
    return undefined;
  }
  const installed = await wechat.isWXAppInstalled().catch((error: unknown) => (logErr(error), false));
  if (!installed) {
    Alert('提示', '请先安装微信客户端', okButton);
    return undefined;
  }
  let answer;
  try {
    answer = await wechat.sendAuthRequest('snsapi_userinfo', state);
  } catch (error) {
    Toast('登录授权发生错误：' + (error instanceof Error ? error.message : String(error)));
    return undefined;
  }
  if (answer.errCode !== 0) return undefined;
  if (!answer.code) {
    logErr('WeChat granted the authorisation without a code');
    return undefined;
  }
  return answer.code;
}

/** WeChat sign-in behind the WeChat logo; no overlay while the server answers. */
export async function wechatLogin(ports: AccountPorts, form: LoginForm): Promise<void> {
  const code = await authoriseWithWeChat(ports);
  if (code === undefined) return;
  const reply = await ask((h) => ports.api.wxLogin(code, h));
  if (reply.success) completeSignIn(ports, reply, form);
  else Toast(replyText(reply));
}

/** Sign in with Apple; a cancelled or failing request ends silently, logged only. */
export async function appleLogin(ports: AccountPorts, form: LoginForm): Promise<void> {
  let reply: ApiReply;
  try {
    const credential = await ports.apple.signIn();
    if (!credential.identityToken) return Toast('登录失败，请重试！');
    if (!(await ports.apple.isAuthorized(credential.user))) return Toast('用户状态无效！');
    reply = await askWithOverlay((h) => ports.api.appleLogin(credential, h));
  } catch (error) {
    logErr(error);
    return;
  }
  if (reply.success) completeSignIn(ports, reply, form);
  else Toast(replyText(reply));
}
