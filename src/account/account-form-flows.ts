/*
 * Runs the account forms from submit to outcome: registering, editing the profile, changing or
 * recovering a password, requesting an SMS code and deleting the account. Where a flow has a
 * check, the check comes first, and a failure is toasted without sending anything. A failed reply
 * is toasted too, and store and navigation change only after a successful one. The WeChat recovery
 * spans two flows: `recoverWithWeChat` signs in and opens the next screen, where
 * `changeMobilePwdByWx` finishes and signs out again.
 */
import { signedOutUserInfo } from '../store/user-slice';
import { Alert, Toast } from '../util/app-services';
import {
  checkCancelForm,
  checkChangeMobilePwdByWxForm,
  checkChangePwdForm,
  checkEditUserForm,
  checkForgetPwdForm,
  checkRegisterForm,
  checkSmsPhone,
} from './account-checks';
import { ask, askWithOverlay, replyText, type AccountPorts } from './account-ports';
import { authoriseWithWeChat, signedInUserInfo } from './sign-in-flows';

/**
 * `ckPwd` and `checkedPrivacy` exist for the check alone; neither is sent to the server.
 */
export type RegisterForm = { nickName: string; mobile: string; pwd: string; ckPwd: string; checkedPrivacy: boolean };
/** `checkCode` is the SMS code of a new phone number. */
export type EditUserForm = { nickName: string; mobile: string; checkCode?: string };
export type ChangePwdForm = { oldPwd: string; newPwd: string };
export type ForgetPwdForm = { mobile: string; checkCode: string; pwd: string; ckPwd: string };
export type MobilePwdForm = { mobile: string; pwd: string; checkCode?: string };
/**
 * Holds the password and its repetition from the deletion screen; after the check only `newPwd` is
 * sent.
 */
export type CancelForm = { oldPwd: string; newPwd: string };

/** Registering remembers the login fields but does not sign in. */
export async function register(ports: AccountPorts, form: RegisterForm): Promise<void> {
  const failure = checkRegisterForm(form);
  if (failure) return Toast(failure);
  // `editUser` serves three flows, told apart by its arguments: registering sends a password and
  // null for the new one, a password change sends both, and a profile edit sends neither.
  const reply = await askWithOverlay((h) => ports.api.editUser(h, form.mobile, form.nickName, form.pwd, null));
  if (!reply.success) return Toast(replyText(reply));
  ports.setLoginInfo({ mobile: form.mobile, password: form.pwd });
  Toast('成功!');
  ports.navigation.goBack();
}

/** The profile takes the reply's four account fields; the token stays, so the user stays signed in. */
export async function editUser(ports: AccountPorts, form: EditUserForm): Promise<void> {
  const failure = checkEditUserForm(form);
  if (failure) return Toast(failure);
  // A code field left blank holds '', which becomes undefined here, so an empty code is not passed
  // on as if it were one.
  const checkCode = form.checkCode || undefined;
  const reply = await askWithOverlay((h) =>
    ports.api.editUser(h, form.mobile, form.nickName, undefined, undefined, undefined, checkCode),
  );
  if (!reply.success) return Toast(replyText(reply));
  Toast('成功!');
  const { imei, nickName, avatarUrl, mobile } = signedInUserInfo(reply);
  // The spread comes first so that the reply's four values win over the old ones, while the token
  // and anything else in the profile carry over.
  ports.setUserInfo({ ...ports.userInfo(), imei, nickName, avatarUrl, mobile });
  ports.navigation.goBack();
}

export async function changePwd(ports: AccountPorts, form: ChangePwdForm): Promise<void> {
  const failure = checkChangePwdForm(form);
  if (failure) return Toast(failure);
  // The form holds only passwords, so the phone number and nickname come from the stored profile;
  // a missing one is sent as ''.
  const { mobile = '', nickName = '' } = ports.userInfo();
  const reply = await askWithOverlay((h) => ports.api.editUser(h, mobile, nickName, form.oldPwd, form.newPwd));
  if (!reply.success) return Toast(replyText(reply));
  Toast('成功!');
  ports.navigation.goBack();
}

/** The SMS-code button's press: the count starts only when the server sent the code. */
export function sendForgetPwd(
  ports: AccountPorts,
  mobile: string,
  shouldStartCount: (ok: boolean) => void,
): Promise<void> {
  return requestCode(mobile, shouldStartCount, (h) => ports.api.sendForgetPwd(mobile, h));
}

/** The code to a new phone number of the signed-in account (profile and WeChat recovery). */
export function sendMobileCode(
  ports: AccountPorts,
  mobile: string,
  shouldStartCount: (ok: boolean) => void,
): Promise<void> {
  return requestCode(mobile, shouldStartCount, (h) => ports.api.sendMobileCode(mobile, h));
}

/**
 * Shared by both SMS-code buttons, which differ only in `send`. A refused number and a received
 * reply each report to `shouldStartCount` exactly once, so the button learns whether to count.
 */
async function requestCode(
  mobile: string,
  shouldStartCount: (ok: boolean) => void,
  send: Parameters<typeof askWithOverlay>[0],
): Promise<void> {
  const failure = checkSmsPhone(mobile);
  if (failure) {
    Toast(failure);
    return shouldStartCount(false);
  }
  const reply = await askWithOverlay(send);
  if (reply.success) {
    shouldStartCount(true);
    Toast('发送成功!');
  } else {
    shouldStartCount(false);
    Toast(replyText(reply));
  }
}

export async function forgetPwd(ports: AccountPorts, form: ForgetPwdForm): Promise<void> {
  const failure = checkForgetPwdForm(form);
  if (failure) return Toast(failure);
  const reply = await askWithOverlay((h) => ports.api.forgetPwd(form.mobile, form.checkCode, form.pwd, h));
  if (!reply.success) return Toast(replyText(reply));
  Toast('成功!');
  ports.navigation.popTo('Login');
}

/** The WeChat recovery: sign in as the WeChat account, then set its phone number and password. */
export async function recoverWithWeChat(ports: AccountPorts, form: ForgetPwdForm): Promise<void> {
  const code = await authoriseWithWeChat(ports);
  // Without a code there is nothing to sign in with; the flow ends here, leaving store and route
  // as they were.
  if (code === undefined) return;
  const reply = await ask((h) => ports.api.wxLogin(code, h));
  if (!reply.success) return Toast(replyText(reply));
  // The account must be stored before the next screen opens, because the requests made there
  // concern the signed-in account.
  ports.setUserInfo(signedInUserInfo(reply));
  ports.setLoginInfo({ mobile: form.mobile, password: form.pwd });
  ports.navigation.navigate('ChangeMobilePwdByWx');
}

/** Ends the recovery signed out, back on the screen that opened `ForgetPwd`. */
export async function changeMobilePwdByWx(ports: AccountPorts, form: MobilePwdForm): Promise<void> {
  const failure = checkChangeMobilePwdByWxForm(form);
  if (failure) return Toast(failure);
  const reply = await askWithOverlay((h) =>
    ports.api.changeMobilePwdByWx(h, form.mobile, form.pwd, form.checkCode || undefined),
  );
  if (!reply.success) return Toast(replyText(reply));
  Toast('成功!');
  ports.setUserInfo(signedOutUserInfo());
  // With the stack at [Login, ForgetPwd, ChangeMobilePwdByWx], for example, popping two leaves
  // Login on top.
  ports.navigation.pop(2);
}

/** Account deletion after its confirmation; resolves when the user has answered and the server replied. */
export function cancelAccount(ports: AccountPorts, form: CancelForm): Promise<void> {
  const failure = checkCancelForm(form);
  if (failure) {
    Toast(failure);
    return Promise.resolve();
  }
  // The promise is built by hand because the answer arrives through a button callback: declining
  // resolves it at once, and confirming resolves it after the reply, whether that succeeded or
  // failed.
  return new Promise((resolve) => {
    const confirmed = async () => {
      const reply = await askWithOverlay((h) => ports.api.cancel(h, form.newPwd));
      if (reply.success) {
        ports.setUserInfo(signedOutUserInfo());
        ports.navigation.goBack();
      } else {
        Toast(replyText(reply));
      }
      resolve();
    };
    Alert('确认注销', '注销后账户无法恢复且虚拟商品一经售出概不退换，请谨慎操作！', [
      { text: '确认注销', style: 'default', onPress: () => void confirmed() },
      { text: '取消', style: 'cancel', onPress: () => resolve() },
    ]);
  });
}
